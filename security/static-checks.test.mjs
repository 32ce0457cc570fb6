// Static checks of the production build, the native configuration and the source.
// Run after `npm run build:checked`, which builds www/ and writes the SBOM.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const files = (dir, filter = () => true) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, filter);
    return filter(path) ? [path] : [];
  });

describe('production bundle', () => {
  const bundle = files('www', (path) => /\.(js|html|json|css|webmanifest)$/.test(path));

  it('exists', () => {
    assert.ok(bundle.some((path) => path.endsWith('index.html')));
  });

  it('ships no source maps', () => {
    assert.deepEqual(
      files('www', (path) => path.endsWith('.map')),
      [],
    );
    for (const path of bundle.filter((p) => p.endsWith('.js'))) {
      assert.doesNotMatch(readFileSync(path, 'utf8'), /sourceMappingURL=/, path);
    }
  });

  const secrets = [
    ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['JSON web token', /eyJ[\w-]{10,}\.eyJ[\w-]{10,}\.[\w-]{10,}/],
    ['AWS access key id', /\b(AKIA|ASIA)[0-9A-Z]{16}\b/],
    [
      'AWS secret key assignment',
      /aws_secret_access_key|secretAccessKey\s*[:=]\s*["'][\w/+]{30,}/i,
    ],
    ['the demo password', /Demo-Pass1|Other-Pass1/],
  ];
  for (const [name, pattern] of secrets) {
    it(`holds no ${name}`, () => {
      for (const path of bundle) assert.doesNotMatch(readFileSync(path, 'utf8'), pattern, path);
    });
  }

  it('keeps the strict Content-Security-Policy in the host page', () => {
    const page = readFileSync('www/index.html', 'utf8');
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    assert.ok(policy, 'no policy in the host page');
    assert.match(policy, /script-src 'self';/);
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.match(policy, /object-src 'none'/);
    assert.doesNotMatch(page, /\son[a-z]+="/i, 'inline event handler in the host page');
  });

  it('comes with a software bill of materials', () => {
    const sbom = JSON.parse(readFileSync('sbom/sbom.cdx.json', 'utf8'));
    assert.equal(sbom.bomFormat, 'CycloneDX');
    const refs = sbom.components.map((component) => component['bom-ref']);
    for (const runtime of ['@ionic/angular@', 'aws-amplify@', 'chart.js@', '@capacitor/core@']) {
      assert.ok(
        refs.some((ref) => ref.startsWith(runtime)),
        `${runtime} missing`,
      );
    }
  });
});

describe('native configuration', () => {
  it('capacitor config allows no cleartext, remote server or outside navigation', () => {
    const config = readFileSync('capacitor.config.ts', 'utf8');
    assert.doesNotMatch(config, /cleartext:\s*true/);
    assert.doesNotMatch(config, /\burl:/);
    assert.doesNotMatch(config, /allowNavigation/);
    assert.doesNotMatch(config, /allowMixedContent:\s*true/);
    assert.match(config, /androidScheme:\s*'https'/);
  });

  it('android manifest is not debuggable and has backups off', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    assert.match(manifest, /android:allowBackup="false"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    assert.doesNotMatch(manifest, /android:debuggable="true"/);
    assert.doesNotMatch(manifest, /android:usesCleartextTraffic="true"/);
    assert.ok(existsSync('android/app/src/main/res/xml/data_extraction_rules.xml'));
  });
});

describe('source', () => {
  const source = files('src', (path) => /\.(ts|html)$/.test(path) && !path.endsWith('.spec.ts'));
  const forbidden = [
    ['bypassSecurityTrust', /bypassSecurityTrust/],
    ['innerHTMLTemplatesEnabled', /innerHTMLTemplatesEnabled/],
    ['eval', /\beval\s*\(|new Function\s*\(/],
    ['innerHTML binding', /\[innerHTML\]|\.innerHTML\s*=/],
  ];
  for (const [name, pattern] of forbidden) {
    it(`uses no ${name}`, () => {
      for (const path of source) assert.doesNotMatch(readFileSync(path, 'utf8'), pattern, path);
    });
  }
});
