/**
 * Types the icon script; its promise gives the written paths.
 */
export const NOTIFICATION_ICON: string;
export function writeNotificationIcons(dir?: string): Promise<string[]>;
