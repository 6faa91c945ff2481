import { doerTaps, TASK_ACTIONS } from './tapsDoer'

// The doer's taps on a task: take it, hand in the proof, give it back, re-submit and report a rejection.
doerTaps(TASK_ACTIONS)
