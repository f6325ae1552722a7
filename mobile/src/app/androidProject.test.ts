/*
 * Generates the Android project from a temporary copy of the app's configuration and checks the
 * resulting manifest, resources and Gradle files as text. The prebuild runs once in beforeAll, and
 * every test then only reads from the shared `android` directory, so the tests do not depend on
 * each other's order. gradleBlock narrows a Gradle file to one block, so that a check cannot be
 * met by text elsewhere in the file.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const mobile = path.resolve(__dirname, '../..');
const repo = path.resolve(mobile, '..');

// What prebuild reads, copied beside the repository's node_modules, so that the generated project
// of the working tree stays as it is.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'assets',
  'plugins',
  'templates',
];

let root: string;
let android: string;
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'orbenza-prebuild-'));
  // Keeps the repository's layout, mobile beside node_modules, so that module lookup walking up
  // from the copy finds the packages as it does in the working tree.
  const copy = path.join(root, 'mobile');
  for (const file of PROJECT_FILES) {
    cpSync(path.join(mobile, file), path.join(copy, file), { recursive: true });
  }
  // A link avoids copying the packages, and the recursive removal in afterAll deletes the link and
  // not what it points to.
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // Throws on a non-zero exit, so a failed prebuild fails the whole suite here. The fixture is
  // named by its absolute path because the test directory is not among the copied files; it comes
  // after process.env and so overrides a value set on the machine.
  execFileSync('npm', ['run', 'prebuild:android'], {
    cwd: copy,
    env: {
      ...process.env,
      GOOGLE_SERVICES_FILE: path.join(mobile, 'test/fixtures/google-services.json'),
      CI: '1',
    },
    stdio: 'pipe',
  });
  android = path.join(copy, 'android');
}, 180_000);

/** The text between the braces that follow `header` in a Gradle file. */
function gradleBlock(text: string, header: RegExp): string {
  const start = text.search(header);
  if (start < 0) throw new Error(`no block ${String(header)}`);
  // Takes the first brace from the start of the match, so the header has to match right before the
  // block's own brace.
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    // Only a closing brace lowers the depth, and the block ends when it is back at 0. For "a { b {
    // c } }" the depth runs 1, 2, 1, 0 and the result is " b { c } ".
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`unclosed block ${String(header)}`);
}

afterAll(() => {
  // Unset if the temporary directory could not be made.
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('may ask for the notification permission and sends background messages to the channel "important"', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="important"/>',
    );
    expect(manifest).toMatch(
      /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#3949ab</color>',
    );
  });

  it('carries the Firebase file from the setting and the Google services build plugin', () => {
    expect(JSON.parse(read('app/google-services.json'))).toMatchObject({
      client: [{ client_info: { android_client_info: { package_name: 'com.orbenza.app' } } }],
    });
    expect(read('build.gradle')).toMatch(/classpath ['"]com\.google\.gms:google-services:/);
    expect(read('app/build.gradle')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
  });

  it("keeps the client's data out of backups and asks for no permission the app does not use", () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    for (const unused of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]) {
      // With no entry at all, match gives null, which also fails the comparison below; so does a
      // second entry that asks for the permission.
      const entries = manifest.match(
        new RegExp(`<uses-permission android:name="android\\.permission\\.${unused}"[^>]*>`, 'g'),
      );
      // Blocked: the one entry removes what a library's manifest would merge in.
      expect(entries).toEqual([
        `<uses-permission android:name="android.permission.${unused}" tools:node="remove"/>`,
      ]);
    }
  });

  it('signs release builds with the upload key from the environment, never the debug key', () => {
    const gradle = read('app/build.gradle');
    // Narrowed in two steps because signingConfigs has a release block too; a search for "release"
    // in the whole file could find the wrong one.
    const release = gradleBlock(gradleBlock(gradle, /buildTypes\s*\{/), /release\s*\{/);
    expect(release).toMatch(/signingConfig signingConfigs\.release\b/);
    expect(release).not.toContain('signingConfigs.debug');
    const signing = gradleBlock(gradleBlock(gradle, /signingConfigs\s*\{/), /release\s*\{/);
    for (const setting of [
      'ORBENZA_UPLOAD_STORE_FILE',
      'ORBENZA_UPLOAD_STORE_PASSWORD',
      'ORBENZA_UPLOAD_KEY_ALIAS',
      'ORBENZA_UPLOAD_KEY_PASSWORD',
    ]) {
      // The settings must be read by name at build time, so a value written into the Gradle file
      // would not pass.
      expect(signing).toContain(`System.getenv('${setting}')`);
    }
    expect(signing).not.toMatch(/debug\.keystore|'android'/);
    // A release without the key stops, naming what is missing, instead of coming out unsigned.
    expect(gradle).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  });
});
