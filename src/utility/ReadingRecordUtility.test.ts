import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
import { NoAnswerError, type NoAnswerKind } from '../platform/Transport';
import { ReadingRecordUtility } from './ReadingRecordUtility';
import { SecureUtility } from './SecureUtility';

let test: TestPlatform;
const records = ReadingRecordUtility.shared;

beforeEach(async () => {
  test = createTestPlatform();
  usePlatform(test);
  await SecureUtility.shared.setup();
  await SecureUtility.shared.saveToken('t');
  records.clear();
});

function sentBodies(): unknown[] {
  return test.transport.requests.filter((r) => r.url.endsWith('/readingrecords')).map((r) => JSON.parse(bodyText(r)));
}

describe('ReadingRecordUtility', () => {
  it('sums time per book, chapter and cell and sends it in first-added order', async () => {
    test.transport.answerAll(200);
    records.addRecord({ bookId: 12, path: 'T/ch2.ipynb', cell: 0, milliseconds: 50 });
    records.addRecord({ bookId: 12, path: 'T/ch1.ipynb', cell: 3, milliseconds: 100 });
    records.addRecord({ bookId: 12, path: 'T/ch1.ipynb', cell: 4, milliseconds: 7 });
    records.addRecord({ bookId: 12, path: 'T/ch2.ipynb', cell: 0, milliseconds: 25 });
    await records.submitRecords();
    expect(test.transport.last().method).toBe('POST');
    expect(sentBodies()).toEqual([
      [
        { book_id: 12, path: 'T/ch2.ipynb', cell: 0, duration: 75 },
        { book_id: 12, path: 'T/ch1.ipynb', cell: 3, duration: 100 },
        { book_id: 12, path: 'T/ch1.ipynb', cell: 4, duration: 7 },
      ],
    ]);
  });

  it('sends an empty list when signed in with nothing held, and starts afresh after a flush', async () => {
    test.transport.answerAll(200);
    await records.submitRecords();
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 10 });
    await records.submitRecords();
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 4 });
    await records.submitRecords();
    expect(sentBodies()).toEqual([[], [{ book_id: 1, path: 'p', cell: 0, duration: 10 }], [{ book_id: 1, path: 'p', cell: 0, duration: 4 }]]);
  });

  it("drops a guest's time without a request", async () => {
    await SecureUtility.shared.removeToken();
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 10 });
    await records.submitRecords();
    await SecureUtility.shared.saveToken('t');
    test.transport.answerAll(200);
    await records.submitRecords();
    expect(sentBodies()).toEqual([[]]);
  });

  // Time is sent again only when the service surely did not take it; a lost answer may follow a stored list.
  it.each<[string, number | NoAnswerKind, string]>([
    ['no connection made', 'unreached', 'kept for'],
    ['an unavailable service', 503, 'kept for'],
    ['a request time-out answer', 408, 'kept for'],
    ['throttling', 429, 'kept for'],
    ['a cut-off after sending', 'timeout', 'left out of'],
    ['a connection lost mid-answer', 'failed', 'left out of'],
    ['a proxy failure', 502, 'left out of'],
    ['a server error', 500, 'left out of'],
    ['a refusal of the body', 400, 'left out of'],
  ])('after %s the time is %s the next flush', async (_what, outcome, fate) => {
    const kept = fate === 'kept for';
    let first = true;
    test.transport.on(() => {
      if (!first) return response(200);
      first = false;
      if (typeof outcome === 'string') throw new NoAnswerError('no answer', outcome);
      return response(outcome);
    });
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 10 });
    const flushing = records.submitRecords();
    // Time measured while the upload is on its way goes into the next flush, summed.
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 5 });
    records.addRecord({ bookId: 2, path: 'q', cell: 1, milliseconds: 1 });
    await flushing;
    await records.submitRecords();
    expect(sentBodies().at(-1)).toEqual(
      kept
        ? [
            { book_id: 1, path: 'p', cell: 0, duration: 15 },
            { book_id: 2, path: 'q', cell: 1, duration: 1 },
          ]
        : [
            { book_id: 1, path: 'p', cell: 0, duration: 5 },
            { book_id: 2, path: 'q', cell: 1, duration: 1 },
          ],
    );
  });

  it('does not hand a failed flush back after the session was dropped', async () => {
    let fail = true;
    test.transport.on(() => {
      if (fail) throw new NoAnswerError('offline', 'unreached');
      return response(200);
    });
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 10 });
    const flushing = records.submitRecords();
    records.clear();
    await flushing;
    fail = false;
    await records.submitRecords();
    expect(sentBodies().at(-1)).toEqual([]);
  });
});
