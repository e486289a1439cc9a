import { describe, expect, it } from 'vitest';
import { markdownPlainText } from './markdownPlainText';

describe('markdownPlainText', () => {
  it.each([
    ['## 列表的切片', '列表的切片'],
    ['### 小结 ###', '小结'],
    ['**加粗**与*强调*，__也是__和_这个_', '加粗与强调，也是和这个'],
    ['变量名 snake_case_name 与 a*b*c 不动', '变量名 snake_case_name 与 a*b*c 不动'],
    ['用 `a[1:3]` 取切片，`` `反引号` `` 也行', '用 a[1:3] 取切片，`反引号` 也行'],
    ['`**不是加粗**`', '**不是加粗**'],
    ['见[官方文档](https://docs.python.org/3/ "标题")和![示意图](img/a.png)', '见官方文档和示意图'],
    ['[引用式][ref] 链接', '引用式 链接'],
    ['> 引用的话', '引用的话'],
    ['- 先看例子\n* 再动手\n  + 嵌套', '• 先看例子\n• 再动手\n  • 嵌套'],
    ['- [x] 已完成', '• 已完成'],
    ['1. 第一步', '1. 第一步'],
    ['<b>粗</b><br/>换行 <span style="color:red">红</span>', '粗换行 红'],
    ['a < b 且 c > d', 'a < b 且 c > d'],
    ['---', ''],
    ['| 列 | 值 |\n|---|:---:|\n| a | 1 |', '| 列 | 值 |\n\n| a | 1 |'],
    ['\\*不是强调\\*', '*不是强调*'],
    ['~~删除~~', '删除'],
    ['$x^2$ 与 $$\\sum_i x_i$$', '$x^2$ 与 $$\\sum_i x_i$$'],
    ['**粗** `a`\uE0000\uE000', '**粗** `a`\uE0000\uE000'],
  ])('%j reads %j', (markdown, text) => {
    expect(markdownPlainText(markdown)).toBe(text);
  });

  it('keeps a fenced block\'s code as written, markers and all, and drops its fences', () => {
    const markdown = ['前文 **粗**', '```python', '# 注释', 'x = a_b_c * 2  # **不动**', '```', '~~~', '`~~~` 里的 ```', '~~~', '后文'].join('\n');
    expect(markdownPlainText(markdown)).toBe(['前文 粗', '# 注释', 'x = a_b_c * 2  # **不动**', '`~~~` 里的 ```', '后文'].join('\n'));
  });
});
