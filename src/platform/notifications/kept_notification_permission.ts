// `Notification.permission` asks the browser synchronously on every read, and an alarm reads it while the
// member waits. The Permissions API tells the same state once and then each change, so reads are kept.

export type PermissionsQuery = Pick<Permissions, 'query'>;

export interface KeptNotificationPermission {
  readonly current: NotificationPermission;
  /** Takes the user's answer to a request at once; the browser's change event may come after it. */
  answered(permission: NotificationPermission): NotificationPermission;
}

/** The direct read serves until the browser has answered the query, and where it has no Permissions API. */
export function keptNotificationPermission(
  read: () => NotificationPermission,
  permissions: PermissionsQuery | undefined,
): KeptNotificationPermission {
  let kept: NotificationPermission | null = null;
  let answer: Promise<PermissionStatus> | undefined;
  try {
    answer = permissions?.query({ name: 'notifications' });
  } catch {
    answer = undefined;
  }
  answer?.then(
    (status) => {
      const take = () => {
        kept = status.state === 'prompt' ? 'default' : status.state;
      };
      take();
      status.addEventListener('change', take);
    },
    () => undefined,
  );
  return {
    get current() {
      return kept ?? read();
    },
    answered(permission) {
      if (kept !== null) kept = permission;
      return permission;
    },
  };
}
