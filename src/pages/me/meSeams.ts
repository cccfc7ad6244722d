// Where the me screens reach other areas: the gallery picker, and the screens that the settings and
// sign-out open. Tests stand in for them here.
import { createElement, type ReactNode } from 'react';
import { lazyModule } from '../../core/lazyModule';
import { tl } from '../../l10n/L10n';
import { LazyView } from '../../ui/views/LazyView';
import type * as ConsentModule from '../consent/AiConsentPage';
import { consentPageModule } from '../consent/consentPageModule';
import type * as DiagnosticsModule from '../diagnostics/DiagnosticsPage';
import { pickGalleryPicture } from '../media/galleryPicture';
import { ChangePasswordPage } from '../signin/ChangePasswordPage';
import { LoginPage } from '../signin/LoginPage';

/** The connection diagnostics, in a script of their own: few members ever open them. */
export const diagnosticsModule = lazyModule(() => import('../diagnostics/DiagnosticsPage'));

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
    aiConsent: () =>
      createElement(LazyView<typeof ConsentModule>, {
        module: consentPageModule,
        page: true,
        render: (m) => createElement(m.AiConsentPage, { afterSignIn: false }),
      }),
    changePassword: () => createElement(ChangePasswordPage, { forced: false }),
    diagnostics: () =>
      createElement(LazyView<typeof DiagnosticsModule>, {
        module: diagnosticsModule,
        page: true,
        title: tl('连接诊断'),
        render: (m) => createElement(m.DiagnosticsPage),
      }),
    login: () => createElement(LoginPage),
  },
};
