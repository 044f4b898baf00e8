/*
 * Reads the settings of the build from the Expo config once, when the module is first imported,
 * and hands them out as trimmed strings, both in one frozen object and as separate constants.
 */
import Constants from 'expo-constants';

type Extra = {
  supabaseUrl?: string;
  supabaseAnonKey?: string;
  siteUrl?: string;
  supportEmail?: string;
  founderUrl?: string;
  eas?: { projectId?: string };
};

const expoConfig = Constants.expoConfig;
/**
 * The cast checks nothing at run time, so `text` turns a missing or non-string value into an empty
 * string.
 */
const extra = (expoConfig?.extra ?? {}) as Extra;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Settings of the build (EXPO_PUBLIC_* at build time, through app.config.ts). */
export const config = Object.freeze({
  supabaseUrl: text(extra.supabaseUrl),
  supabaseAnonKey: text(extra.supabaseAnonKey),
  siteUrl: text(extra.siteUrl).replace(/\/+$/, ''),
  supportEmail: text(extra.supportEmail),
  founderUrl: text(extra.founderUrl),
  appVersion: text(expoConfig?.version) || '1.0.0',
  pushProjectId: text(extra.eas?.projectId),
});

export const { supabaseUrl, supabaseAnonKey, siteUrl, supportEmail, founderUrl, appVersion, pushProjectId } =
  config;
