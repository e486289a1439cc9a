// What a parsed answer costs: a 1,000-comment thread page parsed by the app's JSON reader (which
// keeps numbers' source text) against the engine's own JSON.parse of the same text, the heap each
// result holds after GC and the time per parse.
//   npx tsx bench/json.bench.ts
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parseJson } from '../src/models/Json';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const text = JSON.stringify(
  Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    user_id: 100 + (i % 9),
    content: `第 ${i + 1} 条：**列表**的切片 \`a[1:3]\` 很好用。\n\n- 先看例子\n- 再动手 我的笔记：[我的读书笔记](nuvra://bookmark?id=6f1c2a9e-5b1d-4c7e-9a21-${String(i).padStart(12, '0')})`,
    up_vote_count: 1000 - i,
    created_at: '2024-09-01T08:00:00.000Z',
    user: { name: `u${i % 9}`, nickname: `读者${i % 9}`, avatar_url: null },
  })),
);

function held(parse: (text: string) => unknown): number {
  parse('[{"warm":"up the parser\'s code first"}]');
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const value = parse(text);
  gc();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (!Array.isArray(value) || value.length !== 1000) throw new Error('parse lost records');
  return after - before;
}

function perParse(parse: (text: string) => unknown): number {
  for (let i = 0; i < 5; i++) parse(text);
  const start = performance.now();
  const runs = 20;
  for (let i = 0; i < runs; i++) parse(text);
  return (performance.now() - start) / runs;
}

const engine = held(JSON.parse);
const ours = held(parseJson);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
console.log(`json, a 1000-comment page (${kb(text.length * 2)} as text): parsed it holds ${kb(ours)} of heap, JSON.parse's result ${kb(engine)} (${(ours / engine).toFixed(2)}x)`);
console.log(`json, time per parse: ${perParse(parseJson).toFixed(1)} ms, JSON.parse ${perParse(JSON.parse).toFixed(1)} ms`);
