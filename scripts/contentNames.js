// Which file names carry their content's hash, the one rule that the web build and the server
// share. The build renames each file it changed after its new content by this rule, and the server
// lets browsers keep for good exactly the files this rule matches; any other name is asked after
// again on every use. A changed file whose name the rule does not know fails the build, so a
// bundler that names files another way cannot ship code under a hash of older content.
const crypto = require('node:crypto');

// `index-<hash>.js` for scripts, `Manrope_400Regular.<hash>.woff2` and `close-icon.<hash>@2x.png`
// for assets: the hash is an MD5 in 32 lowercase hex digits, as the bundler writes them. The
// compressed copies beside a file (`.br`, `.gz`) go by its name.
const CONTENT_NAMED = /^(.+[.-])([0-9a-f]{32})((?:@\d+x)?\.[a-z0-9]+)(\.(?:br|gz))?$/;

/** Whether the file name `name` (no directory) carries its content's hash. */
function isContentNamed(name) {
  return CONTENT_NAMED.test(name);
}

/** `name` with its hash made that of `content`; throws for a name that carries none. */
function nameForContent(name, content) {
  const m = CONTENT_NAMED.exec(name);
  if (!m || m[4]) throw new Error(`${name} does not carry a content hash the server knows`);
  return `${m[1]}${crypto.createHash('md5').update(content).digest('hex')}${m[3]}`;
}

module.exports = { isContentNamed, nameForContent };
