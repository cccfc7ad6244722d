/*
 * Turns any thrown value into a short text for the member. A platform error is judged by its code
 * first and its words second; HTTP client errors and time-outs go straight to the network text;
 * anything else is flattened to lowercase text and run through an ordered pattern list, with the
 * generic text as the fallback.
 */
import { TimeoutError } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { HttpClientError } from '../../platform/http';
import { PlatformError } from '../../platform/im/PlatformError';
import { kAmbiguousCodes, kInvalidTokenCodes, kKickedCode, kTransientCodes, parseCode } from './authErrors';

// Written as tl calls with the literal texts, so the table check sees every one of them.
const kKicked = () => tl('账号已在其他设备登录，请重新登录');
const kExpired = () => tl('登录已失效，请重新登录');
const kNetwork = () => tl('网络不通，请稍后再试');
const kGeneric = () => tl('操作失败，请稍后再试');
const kUnavailable = () => tl('服务暂时不可用，请稍后再试');
const kBadAccount = () => tl('账号或密码不正确');
const kDisabled = () => tl('账号已停用，请联系管理员');

/**
 * A function, so the translation is looked up when the error is shown and not fixed when the
 * module loads.
 */
type Text = () => string;

function platformText(e: PlatformError): Text {
  const code = parseCode(e.code);
  const words = `${e.code} ${e.message}`.toLowerCase();
  if (code === kKickedCode || words.includes('kicked')) return kKicked;
  if (code != null && (kInvalidTokenCodes.includes(code) || kAmbiguousCodes.includes(code))) return kExpired;
  if (code != null && kTransientCodes.includes(code)) return kNetwork;
  if (code == null && words.includes('token')) return kExpired;
  // Must stay above the word test: 20001 with "network busy" is generic, not a network failure.
  if (code != null) return kGeneric;
  if (words.includes('network') || words.includes('timeout')) return kNetwork;
  return kGeneric;
}

/**
 * The first match wins, so order matters: "mongo timeout" hits the second row and never reaches
 * the network row. Patterns are lowercase because the text is lowercased first.
 */
const kPatterns: readonly [RegExp, Text][] = [
  [/kicked/, kKicked],
  [
    /mongo|server selection|dial tcp|connection refused|etcd|redis|kafka|econnrefused|502|503|504/,
    kUnavailable,
  ],
  [/socketexception|timeout|timed out|failed host lookup|network|connection (reset|closed)/, kNetwork],
  [/password|passwd|account.*(not|exist)|not.*exist|no such user|usernotexist|email|phone/, kBadAccount],
  [/forbid|blocked|disabled|banned|frozen/, kDisabled],
];

function textOf(e: unknown): string {
  if (e instanceof Error) return e.toString();
  if (typeof e === 'string') return e;
  try {
    // `JSON.stringify` gives undefined for undefined or a function and raises on a cycle; both
    // cases end in `String`.
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** One of seven short user texts for any error, in the interface language. */
export function friendlyError(e: unknown): string {
  if (e instanceof PlatformError) return platformText(e)();
  if (e instanceof HttpClientError || e instanceof TimeoutError) return kNetwork();
  const text = textOf(e).toLowerCase();
  for (const [re, msg] of kPatterns) {
    if (re.test(text)) return msg();
  }
  return kGeneric();
}
