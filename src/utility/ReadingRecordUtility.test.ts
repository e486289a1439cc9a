import { beforeEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../platform/Platform';
import { bodyText, createTestPlatform, response, type TestPlatform } from '../platform/TestPlatform';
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

  it.each([
    ['no answer', null, 'kept for'],
    ['a server error', 503, 'kept for'],
    ['a refusal of the body', 400, 'left out of'],
  ])('after %s the time is %s the next flush', async (_what, status, fate) => {
    const kept = fate === 'kept for';
    let first = true;
    test.transport.on(() => {
      if (!first) return response(200);
      first = false;
      return status === null ? null : response(status);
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
    test.transport.on(() => (fail ? null : response(200)));
    records.addRecord({ bookId: 1, path: 'p', cell: 0, milliseconds: 10 });
    const flushing = records.submitRecords();
    records.clear();
    await flushing;
    fail = false;
    await records.submitRecords();
    expect(sentBodies().at(-1)).toEqual([]);
  });
});
