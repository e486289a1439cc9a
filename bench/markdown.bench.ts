export {};
// Our Markdown pipeline (extension rules + token-to-element renderer, rendered to a string
// with react-dom/server) against bare markdown-it rendering HTML, on the same chapter.
// The app ships React's production build; load that one (the environment is read at import).
process.env.NODE_ENV = 'production';
const { default: markdownIt } = await import('markdown-it');
const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { AppSyntax } = await import('../src/widgets/markdown/AppSyntax');
const { MarkdownView } = await import('../src/widgets/markdown/MarkdownView');

const SECTION = `## 第二节 列表与字典

Python 的**列表**（list）是可变序列，*字典*（dict）按键存取。下面的例子演示 \`append\` 与 \`get\` 的用法，详见 https://docs.python.org/3/tutorial/datastructures.html 。

> 提示：列表推导式比循环更简洁，但不要写得过长。

1. 创建列表：\`nums = [1, 2, 3]\`
2. 追加元素：\`nums.append(4)\`
3. 遍历：使用 \`for\` 循环

- 字典的键必须可哈希
- 值可以是任意对象 :smile:
- ~~旧写法~~ 已不推荐

\`\`\`python
def word_count(text):
    counts = {}
    for word in text.split():
        counts[word] = counts.get(word, 0) + 1  # 计数
    return counts

print(word_count("a b a"))
\`\`\`

| 操作 | 列表 | 字典 |
|:---|:---:|---:|
| 追加 | append | d[k] = v |
| 删除 | pop | del d[k] |

更多内容请看[下一节](/chapter/3)或者 [官方文档](https://docs.python.org/)。注意 2 * 3 * 4 不是强调。

---

`;
const chapter = `# 第三章 数据结构\n\n${SECTION.repeat(30)}`;

const bare = markdownIt('default', { html: false, linkify: true });
const props = { markdown: chapter, style: 'chapter' as const, fontLevel: 1, onLink: () => {}, imageSrc: (s: string) => s };

/** Rounds per second of `run` over a block of about `ms` milliseconds. */
function perSecond(run: () => unknown, ms: number): number {
  let rounds = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms || rounds < 3) {
    run();
    rounds++;
    elapsed = performance.now() - start;
  }
  return rounds / (elapsed / 1000);
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const runBare = () => bare.render(chapter);
const runParse = () => AppSyntax.defaultSet.parse(chapter, {});
const runOurs = () => renderToString(createElement(MarkdownView, props));
for (const run of [runBare, runParse, runOurs]) perSecond(run, 300);

// Blocks of each contender alternate so load from other processes hits them alike.
const bares: number[] = [], parses: number[] = [], ourses: number[] = [], ratios: number[] = [];
for (let block = 0; block < 9; block++) {
  const b = perSecond(runBare, 250);
  const p = perSecond(runParse, 250);
  const o = perSecond(runOurs, 250);
  bares.push(b); parses.push(p); ourses.push(o); ratios.push(b / o);
}
const kb = (chapter.length / 1024).toFixed(0);
console.log(`markdown bare markdown-it to HTML: ${median(bares).toFixed(1)} chapters/s (${kb} kB chapter)`);
console.log(`markdown our rules, parse only: ${median(parses).toFixed(1)} chapters/s`);
console.log(`markdown our pipeline to a string: ${median(ourses).toFixed(1)} chapters/s`);
const ratio = median(ratios);
console.log(`markdown our pipeline vs bare markdown-it: ${ratio.toFixed(2)}x the time (median of 9 blocks; goal <= 1.5)${ratio <= 1.5 ? '' : ' OVER'}`);

// Pathological input must stay linear: doubling the size should about double the time.
const hostile: Array<[string, string]> = [
  ['nested brackets', '['], ['emphasis runs', '*a '], ['unclosed tags', '<a'], ['closers without ">"', '</'], ['block quotes', '> '],
];
for (const [name, unit] of hostile) {
  const time = (n: number) => {
    const text = unit.repeat(n);
    const t = performance.now();
    for (let i = 0; i < 3; i++) AppSyntax.defaultSet.parse(text, {});
    return performance.now() - t;
  };
  time(20000);
  const r = time(80000) / Math.max(time(40000), 0.01);
  console.log(`markdown ${name}: time x${r.toFixed(2)} for 2x input (linear ~2)`);
}
