import type { ApiAnswer, ApiResult } from './api_service';
import { commonTexts } from '../texts';

// What a screen shows when a request yields no response.
export const noResponseMessage = commonTexts.noResponse;

// The outcomes a screen that waits for a request tells apart: an answer with status 200 is a
// success whatever its body says, and is the caller's to decode; no response and any other status
// are failures, each with the message the user sees (the answer's reason phrase, which may be "").
export type ApiOutcome = { ok: true; answer: ApiAnswer } | { ok: false; message: string };

export function apiOutcome(result: ApiResult): ApiOutcome {
  if (result === null) return { ok: false, message: noResponseMessage };
  if (result.statusCode === 200) return { ok: true, answer: result };
  return { ok: false, message: result.reasonPhrase };
}
