// Reading and tidying the SDP offers of WHIP and WHEP clients before the relay's peer sees them.

export interface MediaSection {
  kind: string;
  /** 0 when the offerer rejected the section */
  port: number;
  mid: string | undefined;
  lines: string[];
}

export interface Offer {
  session: string[];
  media: MediaSection[];
}

export function readOffer(sdp: string): Offer {
  const lines = sdp.split(/\r?\n/).filter((l) => l !== '');
  const offer: Offer = { session: [], media: [] };
  for (const line of lines) {
    const m = /^m=(\S+) (\d+)/.exec(line);
    if (m) offer.media.push({ kind: m[1], port: Number(m[2]), mid: undefined, lines: [line] });
    else if (offer.media.length) offer.media[offer.media.length - 1].lines.push(line);
    else offer.session.push(line);
  }
  for (const s of offer.media)
    s.mid = s.lines
      .find((l) => l.startsWith('a=mid:'))
      ?.slice(6)
      .trim();
  return offer;
}

export function writeOffer(offer: Offer): string {
  return [...offer.session, ...offer.media.flatMap((s) => s.lines)].join('\r\n') + '\r\n';
}

/** The codec names with clock rate ("vp8/90000") a section offers in its rtpmap lines. */
export function codecsOf(section: MediaSection): Set<string> {
  return new Set(
    section.lines.flatMap((l) => {
      const m = /^a=rtpmap:\d+ ([^/\s]+)\/(\d+)/i.exec(l);
      return m ? [`${m[1].toLowerCase()}/${m[2]}`] : [];
    }),
  );
}

/** Browsers name mDNS host candidates; resolving them would multicast off loopback. */
const isMdnsCandidate = (line: string) => /^a=candidate:\S+ \d+ \S+ \d+ \S+\.local /i.test(line);

const TRANSPORT_LINE = /^a=(ice-ufrag|ice-pwd|fingerprint|candidate|end-of-candidates):?/;

/**
 * Sections of one BUNDLE group share the transport of its first (tagged) section, even when an
 * offerer gives each its own ICE credentials and candidates: the relay's peer keeps only the
 * last credentials it reads, so every bundled section gets the tagged section's transport lines.
 */
export function tidyOffer(sdp: string): string {
  const offer = readOffer(sdp);
  for (const s of offer.media) s.lines = s.lines.filter((l) => !isMdnsCandidate(l));
  offer.session = offer.session.filter((l) => !isMdnsCandidate(l));
  const group = offer.session.find((l) => l.startsWith('a=group:BUNDLE '));
  const mids = group ? group.split(' ').slice(1) : [];
  const bundled = mids.flatMap((mid) => offer.media.filter((s) => s.mid === mid && s.port !== 0));
  const tag = bundled[0];
  if (!tag) return writeOffer(offer);
  const transport = tag.lines.filter((l) => TRANSPORT_LINE.test(l));
  for (const s of bundled.slice(1)) {
    const own = s.lines.filter((l) => !TRANSPORT_LINE.test(l));
    // keep the section's own lines in place; its transport lines follow its header lines
    const at = own.findIndex((l) => l.startsWith('a='));
    s.lines =
      at < 0 ? [...own, ...transport] : [...own.slice(0, at), ...transport, ...own.slice(at)];
  }
  return writeOffer(offer);
}
