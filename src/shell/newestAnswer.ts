/**
 * For loads of one list that can overlap and answer out of order. Each load takes a ticket; its
 * answer counts only when no newer load has been answered yet, so a slow answer never puts back
 * what a newer one replaced.
 */
export function newestAnswers(): () => () => boolean {
  let sent = 0;
  let answered = 0;
  return () => {
    const seq = ++sent;
    return () => {
      if (seq < answered) return false;
      answered = seq;
      return true;
    };
  };
}
