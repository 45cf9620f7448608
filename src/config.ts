// Build-time settings. Expo inlines EXPO_PUBLIC_* at bundle time, so each must be read by its full name.

export const config = Object.freeze({
  /** Backend origin (https; loopback hosts allowed for development). */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || 'https://api.duvik.com.br',
  /** Prefix of the call-service channel names ("<appId>/sip_commands", ...). */
  appId: process.env.EXPO_PUBLIC_APP_ID || 'br.com.duvik.app',
  /** SIP server used when the backend names none. */
  defaultSipHost: process.env.EXPO_PUBLIC_DEFAULT_SIP_HOST || '177.71.196.12',
  /** Web pages the app links to. */
  links: Object.freeze({
    website: process.env.EXPO_PUBLIC_WEBSITE_URL || 'https://duvik.com.br',
    privacy: process.env.EXPO_PUBLIC_PRIVACY_URL || 'https://duvik.com.br/privacidade',
    terms: process.env.EXPO_PUBLIC_TERMS_URL || 'https://duvik.com.br/termos',
    support: process.env.EXPO_PUBLIC_SUPPORT_URL || 'https://duvik.com.br/suporte',
    appStore: process.env.EXPO_PUBLIC_APP_STORE_URL || 'https://apps.apple.com/br/app/duvik/id0000000000',
    playStore:
      process.env.EXPO_PUBLIC_PLAY_STORE_URL ||
      'https://play.google.com/store/apps/details?id=br.com.duvik.app',
    /** The app's download page, named in invitation texts. */
    appDownload: process.env.EXPO_PUBLIC_APP_DOWNLOAD_URL || 'https://duvik.com.br/app',
    /** WhatsApp's public share address; the text goes in its "text" query key. */
    whatsappShare: process.env.EXPO_PUBLIC_WHATSAPP_SHARE_URL || 'https://wa.me/',
  }),
});

export type AppConfig = typeof config;
