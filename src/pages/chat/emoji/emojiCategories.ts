// The built-in emoji, by tab. Each key is also its tab's icon. Twelve entries carry the emoji
// presentation selector U+FE0F after their base character; what is inserted or sent is the entry as
// written here, selector included.
const kRows: readonly (readonly [string, string])[] = [
  [
    '😀',
    '😀 😃 😄 😁 😆 😅 😂 🤣 🙂 😉 😊 😇 🥰 😍 🤩 😘 😋 😛 😜 🤪 🤗 🤔 🤭 😐 😑 😶 🙄 😏 😴 😌 😔 😪 🤤 😷 🤒 🤕 🤢 🤮 🥵 🥶 😵 🤯 😎 🤓 😕 😟 🙁 😮 😲 😳 🥺 😢 😭 😱 😖 😞 😓 😩 😫 🥱 😤 😡 😠 🤬 😈 💀 💩 🤡 👻 🙈 🙉 🙊',
  ],
  ['👍', '👍 👎 👌 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 👋 👏 🙌 👐 🤲 🤝 🙏 💪 🫡 🫶 ✍️ 💅 👀 🧠'],
  [
    '❤️',
    '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💯 💢 💥 💫 💦 💤 🔥 ✨ ⭐ 🌟 🎉 🎊 🎁 🏆 ✅ ❌ ❓ ❗ ⚠️',
  ],
  [
    '🍜',
    '🍎 🍊 🍋 🍌 🍉 🍇 🍓 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🥑 🌽 🥕 🍞 🧀 🍳 🥓 🍔 🍟 🍕 🌭 🌮 🍜 🍣 🍚 🍱 🍰 🍩 🍪 🍫 🍿 ☕ 🍵 🍺 🍻 🥂 🍷',
  ],
  [
    '🚚',
    '🚗 🚕 🚌 🚚 🚛 🚜 🏍️ 🚲 ✈️ 🚀 🚢 🏠 🏢 🏭 🏪 🌍 🌏 🌧️ ☀️ ⛅ 🌈 ❄️ 🌙 🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐯 🦁 🐮 🐷 🐸 🐵 🐔 🐧 🐢 🐘',
  ],
];

/** Category key → its emoji, in tab order. */
export const kEmojiCategories: ReadonlyMap<string, readonly string[]> = new Map(
  kRows.map(([key, list]) => [key, list.split(' ')] as const),
);

/** The category keys in tab order. */
export const kEmojiCategoryKeys: readonly string[] = [...kEmojiCategories.keys()];
