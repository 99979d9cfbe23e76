import { orderMove, type MoveKind } from '../domain/orderMoves';
import { askQuestion } from '../ui/questionDialog';

/**
 * Asks once before a move the table says is asked about (it is final on the back end): true for
 * the move's own button, and at once for a move asked about nothing. Nothing is kept or sent
 * until the answer, so a closed app leaves nothing half made.
 */
export function askBeforeMove(kind: MoveKind): Promise<boolean> {
  const question = orderMove(kind).question;
  if (question === null) return Promise.resolve(true);
  return askQuestion(question.testId, (s) => ({
    text: s.message(question.text),
    no: s.message(question.no),
    yes: s.message(question.yes),
  }));
}
