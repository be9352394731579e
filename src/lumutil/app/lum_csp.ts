/**
 * The page's Content-Security-Policy, as tight as the frame needs: its own files, pictures it makes
 * itself (data:, blob:), the avatar service's pictures, the feedback service as the only outside
 * address it talks or posts to, and web pages in frames only over https or from configured origins.
 */
export interface LumCspSources {
  serverUrl?: string;
  feedbackOrigin?: string;
  avatarUrl?: string;
}

/** The origin of a configured address, or nothing when it is empty or no http(s) address. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const list = (...sources: (string | undefined)[]): string => [...new Set(sources.filter((s): s is string => !!s))].join(' ');

export function lumContentSecurityPolicy({ serverUrl, feedbackOrigin, avatarUrl }: LumCspSources): string {
  // The frame posts and frames the feedback service only over https (lumFeedbackOrigin).
  const feedback = originOf(feedbackOrigin)?.startsWith('https:') ? originOf(feedbackOrigin) : undefined;
  const server = originOf(serverUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', originOf(avatarUrl))}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", feedback)}`,
    `frame-src ${list("'self'", 'https:', server, feedback)}`,
    `form-action ${feedback ?? "'none'"}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The response headers a server of the build must add (a page's own policy cannot set these). */
export const SERVED_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
};
