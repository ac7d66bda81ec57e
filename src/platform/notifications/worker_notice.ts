/** What the push worker does for a push that arrives while no page of the app is visible. */
export type WorkerNotice =
  /** Posts or replaces the notification with this id and tag; a tap hands `payload` to the app. */
  | {
      readonly kind: 'show';
      readonly id: number;
      readonly tag?: string;
      readonly title: string;
      readonly body: string;
      readonly payload: string;
      /** Stays until the user acts on it. */
      readonly urgent: boolean;
    }
  /** Removes the notification with this id and tag. */
  | { readonly kind: 'dismiss'; readonly id: number; readonly tag: string };
