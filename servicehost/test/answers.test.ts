import fs from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { recordAllAnswers } from './answerCases.ts';
import type { RecordedAnswer } from './answerRecorder.ts';

// Recorded from the host before its routes declared answer schemas; rewrite it
// with RECORD_ANSWERS=1 only when an answer is meant to change.
const SNAPSHOT = new URL('./answers.snapshot.json', import.meta.url);
const recorded = JSON.parse(fs.readFileSync(SNAPSHOT, 'utf8')) as Record<string, RecordedAnswer>;

// One answer a line, so a changed answer is one changed line.
const snapshotText = (answers: Record<string, RecordedAnswer>) =>
  `{\n${Object.entries(answers)
    .map(([name, answer]) => `${JSON.stringify(name)}: ${JSON.stringify(answer)}`)
    .join(',\n')}\n}\n`;

describe('answers of every route keep every member, status and content type they had', () => {
  let answers: Record<string, RecordedAnswer>;
  beforeAll(async () => {
    answers = await recordAllAnswers();
    if (process.env.RECORD_ANSWERS === '1') {
      // An answer equal to its record keeps the recorded text, so a rewrite shows only what changed.
      const kept = Object.entries(answers).map(([name, answer]): [string, RecordedAnswer] => [
        name,
        isDeepStrictEqual(answer, recorded[name]) ? recorded[name] : answer,
      ]);
      fs.writeFileSync(SNAPSHOT, snapshotText(Object.fromEntries(kept)));
    }
    // Several hundred requests, some hashing passwords: more than the default on a busy machine.
  }, 60_000);

  it('for the same requests', () => {
    expect(Object.keys(answers)).toEqual(Object.keys(recorded));
  });

  it.each(Object.keys(recorded))('%s', (name) => {
    expect(answers[name]).toEqual(recorded[name]);
  });
});
