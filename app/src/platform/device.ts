import type { Clipboard, Device, Phone } from './types.js';

export function createDevice(version: { name: string; code: number }): Device {
  return {
    info: async () => ({
      appVersion: version.name,
      appVersionCode: version.code,
      screenWidth: window.innerWidth || window.screen.width,
      screenHeight: window.innerHeight || window.screen.height,
    }),
  };
}

export function createClipboard(): Clipboard {
  return {
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Older browsers: copy through a hidden text area.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      document.execCommand('copy');
      area.remove();
    },
  };
}

export function createPhone(): Phone {
  return {
    call(number) {
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`;
    },
  };
}

/** Only web documents are shown in a page viewer: anything but http: and https: is refused. */
export function isViewableAddress(address: string): boolean {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
