/*
 * Reads the Android project's sources as text and compares them with the values the TypeScript
 * side uses, so that the two cannot drift apart unnoticed. The manifest and the Gradle script are
 * loaded once for all tests; the other files are read by the test that needs them. Nothing is
 * built or parsed as XML: the checks are patterns and literal strings, so even a harmless change
 * of layout or attribute order can fail them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { redirectScheme as serverScheme } from '../server/devConfig';
import { MANAGED_SETTINGS } from '../src/preferences/managedSettings';
import { AUTHENTICATION_METHODS } from '../src/preferences/settingsCode';

/**
 * Paths start at the parent of this script's folder, so the working directory plays no part. A
 * missing file throws.
 */
const read = (path: string) => readFileSync(resolve(import.meta.dirname, '..', path), 'utf8');
const app = 'android/app/';
const manifest = read(`${app}src/main/AndroidManifest.xml`);
const gradle = read(`${app}build.gradle`);

describe('Android project', () => {
  it('takes the sign-in redirect scheme from the build-time setting, with the default of the web build', () => {
    const webDefault = /VITE_REDIRECT_SCHEME \|\| '([^']+)'/.exec(read('src/config.ts'))?.[1];
    const gradleDefault = /getenv\('VITE_REDIRECT_SCHEME'\)\?\.trim\(\) \?: '([^']+)'/.exec(
      gradle,
    )?.[1];
    // The literal comes first: if neither pattern matched, both defaults would be undefined and
    // the next comparison alone would pass.
    expect(webDefault).toBe('com.tolvex.app');
    expect(gradleDefault).toBe(webDefault);
    expect(serverScheme({})).toBe(webDefault);
    expect(gradle).toContain('manifestPlaceholders = [redirectScheme: redirectScheme]');
    // In single quotes the placeholder is plain text, which must stand in the manifest exactly
    // like this for Gradle to fill in.
    expect(manifest).toContain('<data android:scheme="${redirectScheme}" android:host="auth" />');
  });

  it('leaves the app data out of backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${app}src/main/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out by itself, so an exclusion under cloud-backup cannot satisfy
      // device-transfer. A missing section becomes an empty string and fails at its first domain.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} excludes ${domain}`).toContain(
          `<exclude domain="${domain}" path="." />`,
        );
      }
    }
  });

  it('registers each plug-in of its own in MainActivity, under every name the web side asks for', () => {
    const javaRoot = `${app}src/main/java/`;
    // The recursive listing gives paths relative to the Java root, which is why they can be
    // appended to it below.
    const plugins = readdirSync(resolve(import.meta.dirname, '..', javaRoot), { recursive: true })
      .map(String)
      .filter((file) => file.endsWith('.java'))
      .flatMap((file) => {
        const source = read(javaRoot + file);
        // The class must follow the annotation directly; files without such a pair add nothing to
        // the list.
        const name = /@CapacitorPlugin\(name = "([^"]+)"\)\s*public class (\w+)/.exec(source);
        return name ? [{ name: name[1]!, className: name[2]! }] : [];
      });
    const activity = read(`${javaRoot}com/tolvex/app/MainActivity.java`);
    // Both sides are sorted because order is irrelevant here, but duplicates count: a class
    // registered twice fails.
    expect(plugins.map((plugin) => plugin.className).sort()).toEqual(
      [...activity.matchAll(/registerPlugin\((\w+)\.class\)/g)].map((m) => m[1]).sort(),
    );
    const asked = readdirSync(resolve(import.meta.dirname, '../src/platform'))
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) =>
        [...read(`src/platform/${file}`).matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map(
          (m) => m[1],
        ),
      );
    expect(asked.sort()).toEqual(['HoneywellScanner', 'ManagedConfiguration', 'TolvexWrites']);
    // Names are compared with the annotation, not the class name, and in one direction only: a
    // plug-in that no adapter asks for passes.
    for (const name of asked) expect(plugins.map((plugin) => plugin.name)).toContain(name);
  });

  it('declares the managed settings the app reads, each of its form, with a title and a description', () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="android\.content\.APP_RESTRICTIONS"\s+android:resource="@xml\/app_restrictions" \/>/,
    );
    const xml = read(`${app}src/main/res/xml/app_restrictions.xml`);
    const strings = read(`${app}src/main/res/values/managed_configuration.xml`);
    const declared = [...xml.matchAll(/<restriction\s([^>]*)\/>/g)].map((m) => {
      const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(m[1]!)?.[1];
      for (const name of ['title', 'description']) {
        const resource = /^@string\/(\w+)$/.exec(attribute(name) ?? '')?.[1];
        // A title written as plain text instead of a string reference leaves the resource
        // undefined, and the search for that name then fails.
        expect(strings, `${attribute('key')}: ${name}`).toContain(`<string name="${resource}">`);
      }
      return [attribute('key'), attribute('restrictionType')];
    });
    const types = { text: 'string', colour: 'string', method: 'choice', switch: 'bool' };
    // Order counts as well as content: the declarations must follow the sequence of
    // MANAGED_SETTINGS. A setting of the form 'switch', for instance, must be declared as 'bool'.
    expect(declared).toEqual(MANAGED_SETTINGS.map(({ key, form }) => [key, types[form]]));
    const values =
      /<string-array name="managed_authenticationMethod_values">([\s\S]*?)<\/string-array>/.exec(
        strings,
      )?.[1];
    expect([...(values ?? '').matchAll(/<item>(\w+)<\/item>/g)].map((m) => m[1])).toEqual(
      AUTHENTICATION_METHODS,
    );
  });

  it('has the instrumented test expect the application id', () => {
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    const test = read(`${app}src/androidTest/java/com/tolvex/app/ExampleInstrumentedTest.java`);
    // Checked before it is used, so that an unmatched pattern fails here and not as "undefined"
    // inside the next string.
    expect(applicationId).toBe('com.tolvex.app');
    expect(test).toContain(`assertEquals("${applicationId}", appContext.getPackageName())`);
  });
});
