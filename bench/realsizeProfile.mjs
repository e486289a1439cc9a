// CPU profile of the reader's tap-to-last-cell path, summed the way a profile is read: the
// functions with the most time of their own, per stretch of the path (tap to first cell, first
// to last cell). The profile itself is written beside the summary for DevTools, and so are
// heap snapshots when asked for.
import { writeFileSync } from 'node:fs';

/** Starts sampling in the page; the returned stop writes the profile and gives its summary. */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async (file, stretches) => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    return summarize(profile, stretches);
  };
}

/**
 * Self time per function in each stretch, `stretches` giving [label, from, to] in ms after the
 * tap, which the page marks with a call of `benchTapMark`.
 */
export function summarize(profile, stretches, top = 12) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  let zero = 0;
  for (let i = 0, t = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] / 1000;
    if (nodes.get(profile.samples[i]).callFrame.functionName === 'benchTapMark') {
      zero = t;
      break;
    }
  }
  const label = (n) => {
    const f = n.callFrame;
    const file = f.url ? f.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js') : '';
    return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
  };
  const out = [];
  for (const [name, from, to] of stretches) {
    const self = new Map();
    let t = 0;
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i] / 1000;
      if (t - zero < from || t - zero > to) continue;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const key = label(nodes.get(profile.samples[i]));
      self.set(key, (self.get(key) ?? 0) + dt);
      total += dt;
    }
    const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    out.push(`${name} (${Math.round(to - from)} ms, ${Math.round(total)} ms sampled):`);
    for (const [key, value] of rows) out.push(`  ${value.toFixed(0).padStart(6)} ms  ${key}`);
  }
  return out.join('\n');
}

/** A heap snapshot of the page, written whole to `file`. */
export async function writeSnapshot(cdp, file) {
  const chunks = [];
  const take = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
}
