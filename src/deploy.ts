/**
 * The deployment settings, in one place: the app hands them to the frame at start-up, and the build
 * writes the page's security policy from the same values, so the policy allows exactly the outside
 * services the code may reach. None is a secret.
 */
export const DEPLOY = {
  /** Where the user agreement and privacy policy live; empty: the copies shipped with the app. */
  serverUrl: '',
  /** The outside feedback board, an https origin; empty: "讨论区" says it is not open yet. */
  feedbackOrigin: '',
  feedbackId: '',
  /** The Gravatar-style avatar service. */
  avatarUrl: 'https://www.gravatar.com',
} as const satisfies { serverUrl: string; feedbackOrigin: string; feedbackId: string; avatarUrl: string };
