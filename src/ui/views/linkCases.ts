// Test data: texts and the runs they split into. The splitter's test and the LinkText view's test
// both run this table, so what is found as a link is exactly what the view makes tappable.
import type { LinkRun } from './links';

/**
 * One text with the exact runs expected for it. Joined in order, the runs must give back the text,
 * spaces and line feeds included. Two plain runs never stand side by side, because the splitter
 * puts everything between two links into one run.
 */
export interface LinkCase {
  name: string;
  text: string;
  /**
   * Empty only for the empty text: the splitter adds no run of zero length, so a text that is all
   * link has a single run.
   */
  runs: LinkRun[];
}

/**
 * These builders only wrap the string they are given and detect nothing, so the expected runs stay
 * independent of the splitter.
 */
const plain = (text: string): LinkRun => ({ link: false, text });
const link = (text: string): LinkRun => ({ link: true, text });

export const kLinkCases: readonly LinkCase[] = [
  { name: 'the empty text', text: '', runs: [] },
  { name: 'a text without links', text: '今天下午三点开会', runs: [plain('今天下午三点开会')] },
  {
    name: 'a link inside a sentence',
    text: '看这里 https://a.example/x?y=1&z=%20#top 好的',
    runs: [plain('看这里 '), link('https://a.example/x?y=1&z=%20#top'), plain(' 好的')],
  },
  {
    name: 'a link closed by a bracket and a full stop',
    text: '(see https://a.example/path).',
    runs: [plain('(see '), link('https://a.example/path'), plain(').')],
  },
  { name: 'a link in capitals', text: 'HTTPS://A.EXAMPLE/UP', runs: [link('HTTPS://A.EXAMPLE/UP')] },
  {
    name: 'www and plain http links',
    text: 'www.example.com, and http://b.example!',
    runs: [link('www.example.com'), plain(', and '), link('http://b.example'), plain('!')],
  },
  {
    name: 'sentence marks after a link',
    text: "it's at https://a.example/q?;:!'] ok",
    runs: [plain("it's at "), link('https://a.example/q'), plain("?;:!'] ok")],
  },
  {
    name: 'a double quotation mark ends a link',
    text: '"https://a.example/"quoted',
    runs: [plain('"'), link('https://a.example/'), plain('"quoted')],
  },
  {
    name: 'a closing bracket at the end is taken for punctuation',
    text: 'https://a.example/wiki/Foo_(bar)',
    runs: [link('https://a.example/wiki/Foo_(bar'), plain(')')],
  },
  {
    name: 'two links side by side',
    text: 'https://a.example/a https://b.example/b',
    runs: [link('https://a.example/a'), plain(' '), link('https://b.example/b')],
  },
  {
    name: 'line feeds around a link',
    text: '第一行\nhttps://a.example\n第三行',
    runs: [plain('第一行\n'), link('https://a.example'), plain('\n第三行')],
  },
  {
    name: 'a scheme and nothing else',
    text: 'go to https://.',
    runs: [plain('go to '), link('https://'), plain('.')],
  },
  // Hostile texts: other schemes are plain text, markup is text.
  { name: 'a javascript: address', text: 'javascript:alert(1)', runs: [plain('javascript:alert(1)')] },
  {
    name: 'an intent: address',
    text: 'intent://scan/#Intent;scheme=zxing;end',
    runs: [plain('intent://scan/#Intent;scheme=zxing;end')],
  },
  { name: 'a file: address', text: 'file:///etc/passwd', runs: [plain('file:///etc/passwd')] },
  {
    name: 'a data: address',
    text: 'data:text/html,<script>alert(1)</script>',
    runs: [plain('data:text/html,<script>alert(1)</script>')],
  },
  {
    name: 'a web address inside a javascript: one',
    text: 'javascript:alert("https://evil.example")',
    runs: [plain('javascript:alert("'), link('https://evil.example'), plain('")')],
  },
  {
    name: 'markup after a link',
    text: 'https://a.example/<b>x</b>',
    runs: [link('https://a.example/'), plain('<b>x</b>')],
  },
  {
    name: 'markup before a link',
    text: '<img src=x onerror=alert(1)> https://ok.example',
    runs: [plain('<img src=x onerror=alert(1)> '), link('https://ok.example')],
  },
  { name: 'only punctuation', text: '...,,,!!', runs: [plain('...,,,!!')] },
  {
    name: 'a scheme glued to a word',
    text: 'xhttps://a.example',
    runs: [plain('x'), link('https://a.example')],
  },
];
