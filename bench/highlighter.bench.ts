// Throughput of the code highlighter against Prism and highlight.js on one fixed corpus of
// Python and JavaScript, all measured in this run. Ratios above 1 mean ours is faster.
import { createRequire } from 'node:module';
import hljs from 'highlight.js/lib/core';
import hljsJavascript from 'highlight.js/lib/languages/javascript';
import hljsPython from 'highlight.js/lib/languages/python';
import Prism from 'prismjs';
import { CodeSyntaxHighlighter } from '../src/widgets/code/CodeSyntaxHighlighter';

/**
 * Each contender highlights the same two samples for a fixed stretch of time, and its rate goes
 * into `results` under its display name. The summary then divides the HTML rate of our highlighter
 * by each library's rate. A second part feeds our highlighter repeated awkward fragments at
 * growing sizes and prints how the time scales. Grammars have to be loaded before anything is
 * timed, because both libraries look a language up by name at the moment of the call.
 */
const require = createRequire(import.meta.url);
const loadLanguages = require('prismjs/components/index.js') as (langs: string[]) => void;
loadLanguages(['python', 'javascript']);
hljs.registerLanguage('python', hljsPython);
hljs.registerLanguage('javascript', hljsJavascript);

const PYTHON = `import numpy as np
from collections import defaultdict

class Matrix(object):
    """A small dense matrix with a few helpers."""
    kEpsilon = 1e-9

    def __init__(self, rows, cols, fill=0.0):
        self.rows, self.cols = rows, cols
        self.data = [[fill] * cols for _ in range(rows)]

    @property
    def shape(self):
        return (self.rows, self.cols)  # tuple of ints

    def dot(self, other):
        if self.cols != other.rows:
            raise ValueError(f"shape mismatch: {self.shape} vs {other.shape}")
        out = Matrix(self.rows, other.cols)
        for i in range(self.rows):
            for j in range(other.cols):
                out.data[i][j] = sum(self.data[i][k] * other.data[k][j] for k in range(self.cols))
        return out

counts = defaultdict(int)
for word in open('words.txt').read().split():
    counts[word.lower()] += 1
print(sorted(counts.items(), key=lambda kv: -kv[1])[:10], r'\\d+', 3.14159)
`;

const JAVASCRIPT = `// Debounce and a tiny event emitter
export function debounce(fn, wait = 100) {
  let timer = null;
  return function (...args) {
    clearTimeout(timer);
    timer = setTimeout(() => fn.apply(this, args), wait);
  };
}

/* Emitter keeps listeners per event name. */
class Emitter {
  constructor() { this.listeners = new Map(); }
  on(name, cb) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name).add(cb);
    return () => this.listeners.get(name).delete(cb);
  }
  emit(name, ...args) {
    for (const cb of this.listeners.get(name) ?? []) cb(...args);
  }
}
const e = new Emitter();
e.on('tick', (n) => console.log("tick", n * 2, 'x', 0x1f, 1.5e3));
`;

const REPEAT = 40;
const corpus = [
  { lang: 'python', code: PYTHON.repeat(REPEAT) },
  { lang: 'javascript', code: JAVASCRIPT.repeat(REPEAT) },
];
/**
 * Counts UTF-16 units, which equal bytes here because both samples are plain ASCII. A non-ASCII
 * sample would make the MB/s figures too low.
 */
const bytes = corpus.reduce((n, c) => n + c.code.length, 0);

const ours = new CodeSyntaxHighlighter();
/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`.
 */
const escape = (s: string) => s.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));

/**
 * The libraries return HTML strings, so only the "to HTML" entry does comparable work; the spans
 * entry shows the cost before any markup is joined.
 */
const contenders: Array<[string, (code: string, lang: string) => unknown]> = [
  ['ours (spans)', (code) => ours.format(code)],
  ['ours (to HTML)', (code) => ours.format(code).children.map((r) => (r.type ? `<span class="${r.type}">${escape(r.text)}</span>` : escape(r.text))).join('')],
  ['prism', (code, lang) => Prism.highlight(code, Prism.languages[lang], lang)],
  ['highlight.js', (code, lang) => hljs.highlight(code, { language: lang }).value],
];

/**
 * Three untimed rounds let the engine compile the hot paths first. With 100,000 bytes per round,
 * 60 rounds in 1,500 ms give 6 MB over 1.5 s, or 4 MB/s.
 */
function measure(run: (code: string, lang: string) => unknown): number {
  for (let i = 0; i < 3; i++) for (const c of corpus) run(c.code, c.lang);
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  // Both limits must be reached, so a slow contender still completes five rounds. The clock is
  // read after whole rounds, which keeps `bytes * rounds` exact.
  while (elapsed < 1500 || rounds < 5) {
    for (const c of corpus) run(c.code, c.lang);
    rounds++;
    elapsed = performance.now() - start;
  }
  return (bytes * rounds) / 1e6 / (elapsed / 1000);
}

const results = new Map<string, number>();
for (const [name, run] of contenders) {
  const mbps = measure(run);
  results.set(name, mbps);
  console.log(`highlighter ${name}: ${mbps.toFixed(2)} MB/s`);
}
/**
 * These lookups need the exact names used in `contenders`; renaming an entry there means renaming
 * it here.
 */
const mine = results.get('ours (to HTML)')!;
for (const other of ['prism', 'highlight.js']) {
  const ratio = mine / results.get(other)!;
  console.log(`highlighter ours (to HTML) vs ${other}: ${ratio.toFixed(2)}x faster (goal > 1)${ratio > 1 ? '' : ' SLOWER'}`);
}

// Linear time on hostile code: doubling the size should about double the time.
for (const [name, unit] of [['unclosed block comments', '/* x '], ['escaped strings', '"a\\"b" '], ['triple quotes', '"""a']] as const) {
  const time = (n: number) => {
    const code = unit.repeat(n);
    const t = performance.now();
    for (let i = 0; i < 5; i++) ours.format(code);
    return performance.now() - t;
  };
  // Untimed warm-up; its result is dropped.
  time(100000);
  // 200 ms against 100 ms prints x2.00, while quadratic work would come out near x4. The floor of
  // 0.01 ms prevents a division by zero.
  const ratio = time(400000) / Math.max(time(200000), 0.01);
  console.log(`highlighter ${name}: time x${ratio.toFixed(2)} for 2x input (linear ~2)`);
}
