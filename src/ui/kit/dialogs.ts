import { createContext, useContext, type ReactNode } from 'react';
import { Overlay } from './Overlay';

/** Closes the dialog or sheet with a value (undefined: nothing chosen). */
export type CloseFn<T> = (value?: T) => void;

export interface DialogOptions {
  /** A tap on the barrier or Escape closes with undefined (default true). */
  barrierDismissible?: boolean;
}

export interface SheetOptions {
  /** A tap on the barrier or Escape closes with undefined (default true). */
  isDismissible?: boolean;
}

/** A modal dialog; resolves with the value it closes with, or undefined when dismissed. */
export function showDialog<T = unknown>(
  builder: (close: CloseFn<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return Overlay.I.open<T>('dialog', builder, options.barrierDismissible ?? true);
}

/** A modal bottom sheet; resolves with the value it closes with, or undefined when dismissed. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: CloseFn<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return Overlay.I.open<T>('sheet', builder, options.isDismissible ?? true);
}

/** The id that names the open dialog; a dialog's title element carries it. */
export const DialogTitleContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext);
}
