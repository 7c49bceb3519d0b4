/*
 * Names, recognises and draws a user's SVG certificate, without reading or storing anything. The
 * file name carries nothing but the user id, so drawPicture can turn a requested name back into a
 * user, look up the holder and call the renderer. The name's writer and its parser must change
 * together, or drawings already recorded could no longer be drawn again.
 */
import { escapeXml } from './scenery';

// The demo host's certificate: a drawn card, so the certificate screen has something to show on a
// fresh start. Real certificates are uploads.

/** The file name of a user's drawn certificate. */
export function drawnCertificateName(userId: number): string {
  return `certificate-drawn-${userId}.svg`;
}

/** The user whose drawn certificate `name` is, or null. */
export function drawnCertificateUser(name: string): number | null {
  // No leading zero, so each id has a single name: certificate-drawn-07.svg gives null. Fifteen
  // digits at most keep the id within the integers a number holds exactly.
  const m = /^certificate-drawn-([1-9]\d{0,14})\.svg$/.exec(name);
  return m ? Number(m[1]) : null;
}

export function renderCertificate(holder: string, userId: number): string {
  // Derived from the id alone, so a redrawn certificate keeps its number: user 12 gives 95028,
  // shown as TV-095028. Six digits is a minimum; user 127 gets TV-1005713.
  const number = `TV-${String(userId * 7919).padStart(6, '0')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 700" width="1000" height="700">
  <rect width="1000" height="700" fill="#fbf7ef"/>
  <rect x="24" y="24" width="952" height="652" fill="none" stroke="#1f3a5f" stroke-width="10"/>
  <rect x="44" y="44" width="912" height="612" fill="none" stroke="#c9a227" stroke-width="3"/>
  <path d="M440 170 L500 90 L560 170 Z M480 170 L520 120 L545 170 Z" fill="#1f3a5f"/>
  <text x="500" y="235" text-anchor="middle" font-family="Georgia, serif" font-size="46" fill="#1f3a5f">AMGA</text>
  <text x="500" y="300" text-anchor="middle" font-family="Georgia, serif" font-size="34" fill="#333">Certified Rock Guide</text>
  <text x="500" y="370" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#555">This certifies that</text>
  <text x="500" y="440" text-anchor="middle" font-family="Georgia, serif" font-size="52" font-style="italic" fill="#222">${escapeXml(holder)}</text>
  <text x="500" y="500" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="22" fill="#555">has met the standards of a single-pitch and multi-pitch rock guide</text>
  <line x1="140" y1="590" x2="420" y2="590" stroke="#333" stroke-width="2"/>
  <line x1="580" y1="590" x2="860" y2="590" stroke="#333" stroke-width="2"/>
  <text x="280" y="620" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#555">Technical director</text>
  <text x="720" y="620" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="18" fill="#555">Certificate ${number}</text>
</svg>`;
}
