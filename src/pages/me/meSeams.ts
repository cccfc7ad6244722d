// Where the me screens reach what main wires in: the gallery picker, and the screens of other
// areas that the settings and sign-out open. Each default is what this build can honestly do.
import { createElement, type ReactNode } from 'react';
import { lazyModule } from '../../core/lazyModule';
import { tl } from '../../l10n/L10n';
import { LazyView } from '../../ui/views/LazyView';
import type * as ConsentModule from '../consent/AiConsentPage';
import { consentPageModule } from '../consent/consentPageModule';
import type * as DiagnosticsModule from '../diagnostics/DiagnosticsPage';
import { ChangePasswordPage } from '../signin/ChangePasswordPage';
import { LoginPage } from '../signin/LoginPage';
import { PictureUnavailable } from './PictureUnavailable';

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
  /**
   * One gallery picture at full quality and size: its path, or null when the member picked none.
   * No picker is wired into this build yet, so it fails and the profile says so.
   */
  pickGalleryPicture: () => Promise<string | null>;
  screens: MeScreens;
} = {
  pickGalleryPicture: async () => {
    throw new PictureUnavailable();
  },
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
