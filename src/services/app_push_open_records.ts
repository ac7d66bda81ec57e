// What a tapped push, local notification or alarm banner asks the main shell to open; handed out once.

export class AppInitialAlarmOpen {
  constructor(
    readonly companyId: string,
    readonly einsatzId: string,
    /** The member status chosen on the native alarm banner, if any. */
    readonly setStatus: number | null,
  ) {}
}

export class AppInitialChatPushOpen {
  constructor(
    readonly companyId: string,
    readonly chatId: string,
  ) {}
}

/** Only says that a roster notification was opened; the shell decides where that leads. */
export class AppInitialDienstplanPushOpen {}
