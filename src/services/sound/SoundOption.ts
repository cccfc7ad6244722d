import { tl } from '../../l10n/L10n';

/** One of the fixed message sounds. */
export class SoundOption {
  private constructor(
    readonly id: string,
    /** The Chinese source text of its name, shared by the short and medium variants. */
    readonly labelSource: string,
    /** The short variant; the medium one and the default are not. */
    readonly short: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly defaultId = 'chime';

  /** In the order the settings and sound screens list them; the default first. */
  static readonly all: readonly SoundOption[] = Object.freeze([
    new SoundOption('chime', '叮咚', false),
    new SoundOption('clear_link_s', '清澈连接', true),
    new SoundOption('clear_link_m', '清澈连接', false),
    new SoundOption('warm_knock_s', '温暖敲击', true),
    new SoundOption('warm_knock_m', '温暖敲击', false),
    new SoundOption('dew_drop_s', '露珠', true),
    new SoundOption('dew_drop_m', '露珠', false),
    new SoundOption('soft_halo_s', '柔光', true),
    new SoundOption('soft_halo_m', '柔光', false),
    new SoundOption('pulse_s', 'Lirn 脉冲', true),
    new SoundOption('pulse_m', 'Lirn 脉冲', false),
  ]);

  /** The option with this id, or the default for an unknown one. */
  static byId(id: string | null | undefined): SoundOption {
    return SoundOption.find(id) ?? (SoundOption.all[0] as SoundOption);
  }

  /** The option with this id, or null. */
  static find(id: string | null | undefined): SoundOption | null {
    return SoundOption.all.find((o) => o.id === id) ?? null;
  }

  get isDefault(): boolean {
    return this.id === SoundOption.defaultId;
  }

  /** The sound file's name without extension: "lirn_chime", "lirn_dew_drop_s". */
  get file(): string {
    return this.isDefault ? 'lirn_chime' : `lirn_${this.id}`;
  }

  /** The app asset, relative to the assets folder: "sounds/lirn_chime.wav". */
  get asset(): string {
    return `sounds/${this.file}.wav`;
  }

  /** "叮咚（默认）", "露珠 · 短" in the current language. */
  get label(): string {
    if (this.isDefault) return tl('叮咚（默认）');
    return tl('{0} · {1}', [tl(this.labelSource), this.short ? tl('短') : tl('中')]);
  }
}
