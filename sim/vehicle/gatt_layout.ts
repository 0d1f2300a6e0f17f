// The vehicle unit's GATT table and advertisement.

export const LINK_SERVICE = '0000fe60-0000-1000-8000-00805f9b34fb';
export const LINK_WRITE = '0000fe61-0000-1000-8000-00805f9b34fb';
export const LINK_NOTIFY = '0000fe62-0000-1000-8000-00805f9b34fb';
export const OTA_SERVICE = '00010203-0405-0607-0809-0a0b0c0d1912';
export const OTA_DATA = '00010203-0405-0607-0809-0a0b0c0d2b12';
export const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
/** The service the vehicle advertises, by which the app tells vehicles from other devices. */
export const ADVERTISED_SERVICE = '0000ffff-0000-1000-8000-00805f9b34fb';
