// The location screens' code registers its operations when this module loads.
