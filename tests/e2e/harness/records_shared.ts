/** What the harness and the test both know about the lives the harness stores. */
export const END_LINE = '这一生到此为止。';

export interface Verified {
  ids: number[];
  problems: string[];
}
