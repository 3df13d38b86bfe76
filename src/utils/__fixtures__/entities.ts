// Character references in store names and descriptions, and what the plain text shows.
// Read by the jest suite of the text helpers and by the e2e check of the web build's
// decoder, so that Android and the web agree on every row.
export const entityCases: readonly (readonly [string, string])[] = [
  // The newest-videos card that showed markup: WordPress's dash and the site's non-joiner.
  ['سکوت &#8211; گفت&zwnj;وگو &amp; پرسش', 'سکوت \u2013 گفت\u200Cوگو & پرسش'],
  // Named, beyond the table; case matters, as in HTML ("&AMP;" is a name, "&Amp;" is not).
  ['&copy; &ndash; &mdash; &hellip; &rsquo;', '\u00A9 \u2013 \u2014 \u2026 \u2019'],
  ['&AMP; &Amp; &NBSP;', '& &Amp; &NBSP;'],
  ['&semi;&NotEqualTilde;', ';\u2242\u0338'],
  // Decimal and hexadecimal, leading zeros and letters of either case, astral too.
  ['&#39;&#0039;&#x27;&#X27;&#x2013;&#X2d;', "'''\u0027\u2013-"],
  ['&#128512; &#x1F600;', '\u{1F600} \u{1F600}'],
  // What a parser makes of numbers that are no character: NUL, surrogates, past Unicode.
  ['&#0;|&#xD800;|&#1114112;|&#99999999999999999999;', '\uFFFD|\uFFFD|\uFFFD|\uFFFD'],
  ['&#128;&#x9F;', '\u20AC\u0178'],
  // Unknown names stay, a known name that only begins the token stays whole.
  ['&foo; &zwnjx; &notit;', '&foo; &zwnjx; &notit;'],
  // Malformed: no semicolon, no digits, digits of the wrong base, a space inside.
  ['&#8211 &copy &#; &#x; &#xZZ; &#12a; & amp; &;', '&#8211 &copy &#; &#x; &#xZZ; &#12a; & amp; &;'],
  // Decoded once: an "&" from a reference never starts another one...
  ['&#38;lt; &#x26;#8211; &AMP;copy;', '&lt; &#8211; &copy;'],
  // ...but "&amp;" goes first, as in the table: what follows an escaped "&" is decoded
  // after it, except "&nbsp;" and "&amp;" themselves, which stay escaped once.
  ['&amp;#8211; &amp;copy; &amp;lt;', '\u2013 \u00A9 <'],
  ['&amp;nbsp; &amp;amp; &amp;amp;#8211;', '&nbsp; &amp; &amp;#8211;'],
  // References are decoded after the tags go, so an escaped tag is text.
  ['&#60;b&#62;x&#x3C;/b&#x3E;', '<b>x</b>'],
];
