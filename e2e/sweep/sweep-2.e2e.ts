import { sweepRows } from './sweep'

// Rows 2, 6, 10, … of the table (e2e/sweep/screens.ts) under every fault; the other rows: sweep-*.e2e.ts.
sweepRows(2)
