/** One batch of content shared in from another app. */
export interface SharedContent {
  text: string | null;
  files: readonly string[];
}

export function isSharedEmpty(s: SharedContent): boolean {
  return (s.text == null || s.text.trim() === '') && s.files.length === 0;
}
