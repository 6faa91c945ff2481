import { ACCOUNT_ACTIONS, doerTaps } from './tapsDoer'

// The doer's taps on money and the account: withdraw, buy a grade, feedback, the profile, the real name.
doerTaps(ACCOUNT_ACTIONS)
