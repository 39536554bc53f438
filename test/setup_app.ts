// Native modules that have no JS fallback under jest are mocked here, once.
