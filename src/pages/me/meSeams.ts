// Where the me screens reach other areas: the gallery picker, and the screens that the settings and
// sign-out open. Tests stand in for them here.
import { createElement, type ReactNode } from 'react';
import { AiConsentPage } from '../consent/AiConsentPage';
import { DiagnosticsPage } from '../diagnostics/DiagnosticsPage';
import { pickGalleryPicture } from '../media/galleryPicture';
import { ChangePasswordPage } from '../signin/ChangePasswordPage';
import { LoginPage } from '../signin/LoginPage';

/** The screens the settings open, and the one that is left after signing out. */
export interface MeScreens {
  aiConsent(): ReactNode;
  changePassword(): ReactNode;
  diagnostics(): ReactNode;
  login(): ReactNode;
}

export const meSeams: {
  /** One gallery picture at full quality and size: its path, or null when the member picked none. */
  pickGalleryPicture: () => Promise<string | null>;
  screens: MeScreens;
} = {
  pickGalleryPicture: () => pickGalleryPicture(),
  screens: {
    aiConsent: () => createElement(AiConsentPage, { afterSignIn: false }),
    changePassword: () => createElement(ChangePasswordPage, { forced: false }),
    diagnostics: () => createElement(DiagnosticsPage),
    login: () => createElement(LoginPage),
  },
};
