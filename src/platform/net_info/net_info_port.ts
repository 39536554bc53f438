/** The device's own network addresses. */
export interface NetInfoPort {
  /**
   * Text of every address of every network interface, both families, in the
   * order the system lists them, leaving out loopback and link-local ones.
   */
  interfaceAddresses(): Promise<string[]>;
}
