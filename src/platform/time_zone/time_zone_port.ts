/** The device's time zone as an IANA name (Asia/Shanghai), or null when it cannot tell. */
export interface TimeZonePort {
  deviceTimeZone(): Promise<string | null>;
}
