// Shared test setup; intentionally empty for now.
export {}
