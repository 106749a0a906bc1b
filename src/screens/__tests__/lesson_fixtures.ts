/** A lesson as the service sends it (the player's view unless `my_role` says otherwise). */
export function lessonJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The spread comes last, so a key in `over` replaces its default whole: passing `student` swaps
  // the entire nested object, and its id is gone unless given again.
  return {
    id: 'l1',
    status: 'requested',
    question: '백스윙 탑에서 오른팔이 들려요',
    created_at: '2026-03-07T09:05:00Z',
    analysis_id: 'a1',
    club_type: '7iron',
    student: { id: 'u1', display_name: '김민준' },
    pro: { id: 'p1', display_name: '최현우' },
    my_role: 'student',
    ...over,
  };
}

/**
 * The default amount equals the default `lesson_price` of proJson; overriding one leaves the other
 * as it is.
 */
export function paymentJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 'ready', amount: 30000, provider: 'test', ...over };
}

export function proJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 'p1',
    display_name: '최현우',
    accepting: true,
    charged: true,
    lesson_price: 30000,
    headline: '임팩트까지 함께',
    ...over,
  };
}
