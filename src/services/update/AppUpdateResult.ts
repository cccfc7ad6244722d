export type UpdateKind = 'none' | 'optional' | 'required';

/** What the update check found; kind `none` carries the empty version. */
export interface AppUpdateResult {
  readonly kind: UpdateKind;
  readonly version: string;
}

/** Where the installed app came from, which decides where updating leads. */
export type InstallChannel = 'googlePlay' | 'website';

export const kNoUpdate: AppUpdateResult = Object.freeze({ kind: 'none', version: '' });
