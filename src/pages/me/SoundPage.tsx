/*
 * Draws one button per entry of SoundOption.all and passes each tap to chooseSound, which plays
 * the sound, stores a new choice and then refreshes the push registration. The page keeps no
 * selection of its own: the checked row follows d.sound, so a tap moves the mark only once that
 * notifier reports the new id.
 */
import { useState } from 'react';
import { tl } from '../../l10n/L10n';
import { SoundOption } from '../../services/sound/SoundOption';
import { AppBar } from '../../ui/kit/AppBar';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import { defaultMeDeps, type MeDeps } from './meDeps';
import { chooseSound } from './soundChoice';
import './me.css';

export interface SoundPageProps {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: MeDeps;
}

/** The message sounds: a tap plays one and chooses it. */
export function SoundPage({ deps }: SoundPageProps) {
  // The initializer runs once per mount, so the same deps object serves every render and a deps
  // prop changed later is ignored.
  const [d] = useState(() => deps ?? defaultMeDeps());
  const sound = useListenable(d.sound);
  // chooseSound handles rejected previews and push refreshes itself, so what arrives here is
  // chiefly a failed sound.set.
  const warn = (e: unknown) => console.warn('sound: choice failed:', e);
  return (
    <Scaffold appBar={<AppBar title={tl('消息提示音')} />}>
      <div className="me-sound">
        <p className="me-sound-note">
          {tl(
            '点一下试听并选中。App 打开时和锁屏/后台收到推送时都用这个声音；手机静音或开了专注模式时不会响。',
          )}
        </p>
        <div className="me-group">
          {SoundOption.all.map((o) => {
            const on = o.id === sound.id;
            return (
              <button
                key={o.id}
                type="button"
                className="me-sound-row"
                aria-pressed={on}
                onClick={() => void chooseSound(d, o.id).catch(warn)}
              >
                <span className="me-sound-label">{o.label}</span>
                {on && (
                  <span className="me-sound-check">
                    <Icon name="check" size={20} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      </div>
    </Scaffold>
  );
}
