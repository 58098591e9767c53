/**
 * Lets the app ask Android whether an authenticator app takes "otpauth://" links: since Android
 * 11 an app sees only the other apps its manifest queries for, so opening the key would fail.
 */
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withOtpauthQuery(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const present = intents.some((intent) =>
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'otpauth'),
    );
    if (!present) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'otpauth' } }],
      });
    }
    return mod;
  });
};
