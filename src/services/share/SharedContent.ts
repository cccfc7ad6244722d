/** One batch of content shared in from another app: a text and the paths of the host's file copies. */
export interface SharedContent {
  text: string | null;
  files: readonly string[];
}

/** Nothing to send: no text worth the name and no files. */
export function isSharedEmpty(s: SharedContent): boolean {
  return (s.text == null || s.text.trim() === '') && s.files.length === 0;
}
