// A chapter notebook of real size and shape, made from a seed so every run reads the same file:
// 200 cells (100 Markdown, 100 code) with about 100,000 characters of Markdown (headings, tables,
// lists, links, inline code, Chinese text), 1,500 code lines and 30,000 characters of stored outputs,
// written as Jupyter writes a notebook (one-space indent, sources as lists of lines).
//   node bench/realsizeNotebook.mjs        prints its size and shape

const MARKDOWN_CELLS = 100;
const CODE_LINES = 1500;
const OUTPUT_CHARS = 30_000;
const MARKDOWN_CHARS = 100_000;

/** The notebook as an object; `serialize` gives its file text. */
export function realsizeNotebook(seed = 20261222) {
  const rand = mulberry32(seed);
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const int = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
  const cells = [];
  const mdBudget = MARKDOWN_CHARS / MARKDOWN_CELLS;
  const linesPer = CODE_LINES / MARKDOWN_CELLS;
  const outPer = OUTPUT_CHARS / MARKDOWN_CELLS;
  for (let i = 0; i < MARKDOWN_CELLS; i++) {
    cells.push({ cell_type: 'markdown', metadata: {}, source: lines(markdownCell(i, mdBudget, pick, int, rand)) });
    const code = codeCell(i, linesPer, pick, int);
    cells.push({
      cell_type: 'code',
      execution_count: i + 1,
      metadata: {},
      outputs: outputs(i, outPer, pick, int),
      source: lines(code),
    });
  }
  return {
    cells,
    metadata: {
      kernelspec: { display_name: 'Python 3', language: 'python', name: 'python3' },
      language_info: { name: 'python', version: '3.11.2' },
    },
    nbformat: 4,
    nbformat_minor: 5,
  };
}

export function serialize(notebook) {
  return JSON.stringify(notebook, null, 1) + '\n';
}

/** What the bench waits for at the end: a text only the last cell holds. */
export const LAST_CELL_MARK = 'realsize-last-cell';

const PHRASES = [
  '在这一节里，我们先回顾上一章的要点，再动手写一段可以运行的代码。',
  '列表是 Python 中最常用的数据结构之一，它可以保存任意类型的元素。',
  '注意：切片操作返回的是一个新的列表，原来的列表不会被修改。',
  '字典通过键来查找值，查找的速度与字典的大小几乎无关。',
  '如果你在运行时遇到错误，请先仔细阅读错误信息的最后一行。',
  '函数让我们把一段逻辑起一个名字，然后在需要的地方反复使用。',
  '这里的循环会依次处理每一个元素，直到列表的末尾为止。',
  '我们可以用列表推导式把上面的三行代码写成一行。',
  '读取文件时要记得指定编码，否则中文内容可能会变成乱码。',
  '异常处理可以让程序在出错时给出友好的提示，而不是直接崩溃。',
];
const ENGLISH = [
  'The interpreter reads the file from top to bottom and runs each statement in turn.',
  'A generator yields its values one at a time, so it never holds the whole sequence in memory.',
  'Keyword arguments make a call easier to read when a function takes many parameters.',
  'Sorting is stable: two items that compare equal keep the order they had before.',
  'Use a set when you only need to know whether a value is present.',
];
const WORDS = ['list', 'dict', 'tuple', 'set', 'len()', 'range()', 'enumerate()', 'zip()', 'sorted()', 'str.join()', 'f-string', 'None'];
const LINKS = [
  ['Python 官方文档', 'https://docs.python.org/zh-cn/3/tutorial/index.html'],
  ['标准库参考', 'https://docs.python.org/zh-cn/3/library/index.html'],
  ['PEP 8 代码风格', 'https://peps.python.org/pep-0008/'],
];

function markdownCell(i, budget, pick, int, rand) {
  const out = [];
  out.push(i % 10 === 0 ? `## ${i / 10 + 1}. 第 ${i / 10 + 1} 部分：数据与控制流` : `### ${Math.floor(i / 10) + 1}.${(i % 10) + 1} 小节 ${i + 1}`);
  out.push('');
  if (i > 0 && i % 7 === 0) {
    // A link back to an earlier heading of the same chapter, and an anchor of our own.
    out.push(`<a id="sec-${i}"></a>回到 [第 1 部分](#1-第-1-部分数据与控制流)，或者看 [上一节的代码](#sec-${i - 7})。`);
    out.push('');
  }
  const kind = i % 4;
  while (out.join('\n').length < budget * 0.86) {
    const paragraph = [];
    const sentences = int(2, 4);
    for (let s = 0; s < sentences; s++) {
      const r = rand();
      if (r < 0.07) paragraph.push(pick(PHRASES));
      else if (r < 0.15) paragraph.push(`调用 \`${pick(WORDS)}\` 时，${pick(PHRASES)}`);
      else if (r < 0.9) paragraph.push(pick(ENGLISH) + ' ');
      else {
        const [text, href] = pick(LINKS);
        paragraph.push(`详见 [${text}](${href})，**重点**是 *${pick(WORDS)}* 的用法。`);
      }
    }
    out.push(paragraph.join(''));
    out.push('');
    if (kind === 1 && out.length < 14) {
      for (let k = 0; k < 4; k++) out.push(k === 0 ? `- ${pick(PHRASES)} 例如 \`${pick(WORDS)}\`。` : `- ${pick(ENGLISH)} See \`${pick(WORDS)}\`.`);
      out.push('');
      for (let k = 1; k <= 3; k++) out.push(`${k}. ${pick(ENGLISH)}`);
      out.push('');
    }
    if (kind === 2 && out.length < 14) {
      out.push('| 操作 | 写法 | 说明 |', '| :--- | :---: | ---: |');
      for (let k = 0; k < 5; k++) out.push(`| ${pick(['追加', '插入', '删除', '排序', '反转'])} | \`${pick(WORDS)}\` | ${pick(PHRASES).slice(0, 10)} |`);
      out.push('');
    }
    if (kind === 3 && out.length < 14) {
      out.push('> ' + pick(PHRASES), '');
      out.push('```python', `for i, x in enumerate(items_${i}):`, '    print(i, x)', '```', '');
    }
  }
  if (i === MARKDOWN_CELLS - 1) out.push(`本章到此结束（${LAST_CELL_MARK}-md）。`);
  return out.join('\n').trimEnd();
}

function codeCell(i, count, pick, int) {
  const name = `step_${i}`;
  const body = [
    `# 第 ${i + 1} 段示例：${pick(['统计单词', '处理成绩', '整理清单', '计算平均值', '查找重复'])}`,
    `def ${name}(items, limit=${int(3, 20)}):`,
    `    """Return the first items above the limit, sorted."""`,
    `    result = [x for x in items if x > limit]`,
    `    result.sort(reverse=${pick(['True', 'False'])})`,
    `    return result[:${int(2, 9)}]`,
    '',
    `data = list(range(${int(10, 99)}))`,
    `counts = {"even": 0, "odd": 0}`,
    `for value in data:`,
    `    key = "even" if value % 2 == 0 else "odd"`,
    `    counts[key] += 1`,
    `print(f"结果：{${name}(data)}")`,
    `print(counts)`,
    `${name}(data[::-1], limit=${int(1, 9)})`,
  ];
  while (body.length < count) body.push(`# ${pick(ENGLISH)}`);
  if (i === MARKDOWN_CELLS - 1) body[body.length - 1] = `print("${LAST_CELL_MARK}")`;
  return body.slice(0, count).join('\n');
}

function outputs(i, budget, pick, int) {
  let text = '';
  while (text.length < budget - 40) text += `result: [${int(10, 99)}, ${int(10, 99)}, ${int(10, 99)}, ${int(10, 99)}, ${int(10, 99)}] ${pick(WORDS)} ok; total=${int(100, 999)} mean=${int(10, 99)}.${int(0, 9)} done\n`;
  const list = [{ name: 'stdout', output_type: 'stream', text: lines(text) }];
  list.push({ data: { 'text/plain': [`[${int(1, 9)}, ${int(1, 9)}, ${int(1, 9)}]`] }, execution_count: i + 1, metadata: {}, output_type: 'execute_result' });
  return list;
}

/** A source as Jupyter stores it: lines that keep their line breaks. */
function lines(text) {
  return text.split(/(?<=\n)/);
}

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const nb = realsizeNotebook();
  const text = serialize(nb);
  const join = (c) => c.source.join('');
  const md = nb.cells.filter((c) => c.cell_type === 'markdown');
  const code = nb.cells.filter((c) => c.cell_type === 'code');
  const outChars = code.reduce((n, c) => n + c.outputs.reduce((m, o) => m + (o.text ?? o.data['text/plain']).join('').length, 0), 0);
  console.log({
    cells: nb.cells.length,
    markdown: md.length,
    code: code.length,
    markdownChars: md.reduce((n, c) => n + join(c).length, 0),
    codeLines: code.reduce((n, c) => n + join(c).split('\n').length, 0),
    outputChars: outChars,
    jsonBytes: Buffer.byteLength(text),
  });
}
