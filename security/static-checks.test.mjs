// Static checks of the production build, the native configuration and the source.
// Run after `npm run build:checked`, which builds www/ and writes the SBOM.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

/**
 * Walks a folder recursively and returns the file paths, each starting with dir. The filter sees
 * the whole path and is asked about files only, never folders. A missing folder throws.
 */
const files = (dir, filter = () => true) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, filter);
    return filter(path) ? [path] : [];
  });

describe('production bundle', () => {
  // Read while the suite is being defined, so without a build in www the failure appears here and
  // not in a test.
  const bundle = files('www', (path) => /\.(js|html|json|css|webmanifest)$/.test(path));

  it('exists', () => {
    assert.ok(bundle.some((path) => path.endsWith('index.html')));
  });

  it('ships no source maps', () => {
    assert.deepEqual(
      files('www', (path) => path.endsWith('.map')),
      [],
    );
    // A bundle can name a map that was not copied along, so the reference is looked for as well as
    // the file.
    for (const path of bundle.filter((p) => p.endsWith('.js'))) {
      assert.doesNotMatch(readFileSync(path, 'utf8'), /sourceMappingURL=/, path);
    }
  });

  // The patterns describe shapes, not known values, except for the demo passwords. The word
  // secretAccessKey is allowed alone, as library code may use it; it counts only when a quoted
  // value of 30 or more characters is assigned to it.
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
    // Without a policy tag exec returns null, and the optional index turns that into undefined, so
    // the next line can fail with a clear message.
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(page)?.[1];
    assert.ok(policy, 'no policy in the host page');
    // The semicolon right after 'self' matters: a further source, such as a host or
    // 'unsafe-inline', would stand before it and fail the match.
    assert.match(policy, /script-src 'self';/);
    assert.doesNotMatch(policy, /unsafe-eval/);
    assert.match(policy, /object-src 'none'/);
    assert.doesNotMatch(page, /\son[a-z]+="/i, 'inline event handler in the host page');
  });

  it('comes with a software bill of materials', () => {
    const sbom = JSON.parse(readFileSync('sbom/sbom.cdx.json', 'utf8'));
    assert.equal(sbom.bomFormat, 'CycloneDX');
    const refs = sbom.components.map((component) => component['bom-ref']);
    // The closing @ ends the package name, so chart.js@ is not satisfied by a package whose name
    // merely starts with chart.js.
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
    // The configuration is searched as text and not run, so a forbidden setting counts even inside
    // a comment.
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
    // The manifest only points to the rules, so the file it names is checked too.
    assert.ok(existsSync('android/app/src/main/res/xml/data_extraction_rules.xml'));
  });
});

describe('source', () => {
  // Templates are included because bindings such as [innerHTML] are written there; specs are left
  // out as they are not shipped.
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

describe('native plugins', () => {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
  const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
  const source = files('src', (path) => path.endsWith('.ts') && !path.endsWith('.spec.ts'));

  /** Package names the app's code imports (static, dynamic and type imports). */
  const imported = new Set(
    source.flatMap((path) =>
      [
        ...readFileSync(path, 'utf8').matchAll(
          /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"]([^'"./][^'"]*)['"]/g,
        ),
      ].map(([, specifier]) => {
        const parts = specifier.split('/');
        return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
      }),
    ),
  );
  /** A Capacitor plugin declares its native sources in its package.json. */
  const androidSource = (name) => {
    const manifest = join('node_modules', name, 'package.json');
    // Node's built-in modules have no such folder, so they drop out here; ordinary libraries drop
    // out below for want of a capacitor entry.
    if (!existsSync(manifest)) return undefined;
    return JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android?.src;
  };
  const plugins = (names) =>
    [...names].flatMap((name) => {
      const src = androidSource(name);
      return src === undefined ? [] : [{ name, src }];
    });

  /** The Gradle project that the Android project includes for a plugin, if any. */
  const gradleProject = ({ name, src }) => {
    const dir = `../node_modules/${name}/${src}`.replace(/\/$/, '');
    // Escaped so that the dots in the path match only dots once it is part of a pattern.
    const escaped = dir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const found = new RegExp(
      `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('${escaped}'\\)`,
    ).exec(settings);
    return found?.[1];
  };

  // A plugin must appear in three places: its folder, its include and the app's dependency on it.
  // The project name found with the folder is used to look for the other two.
  const expectListed = (plugin) => {
    const project = gradleProject(plugin);
    assert.ok(project, `${plugin.name} is not in android/capacitor.settings.gradle`);
    assert.match(settings, new RegExp(`include ':${project}'`), plugin.name);
    assert.match(
      build,
      new RegExp(`implementation project\\(':${project}'\\)`),
      `${plugin.name} is not in android/app/capacitor.build.gradle`,
    );
  };

  // The loop in the next test passes on an empty list, so this one proves that the scan finds
  // something.
  it('finds the plugins the app imports', () => {
    assert.ok(plugins(imported).some((plugin) => plugin.name === '@capacitor/app'));
  });

  it('every plugin the app imports is a direct dependency and in the Android project', () => {
    for (const plugin of plugins(imported)) {
      assert.ok(
        pkg.dependencies?.[plugin.name],
        `${plugin.name} is imported but not a direct dependency`,
      );
      expectListed(plugin);
    }
  });

  it('the Android project lists every plugin dependency (the native project is in sync)', () => {
    // Starts from package.json instead of the imports, and so also covers a plugin that is
    // declared but not imported by the app's code.
    for (const plugin of plugins(Object.keys(pkg.dependencies ?? {}))) expectListed(plugin);
  });
});
