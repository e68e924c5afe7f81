// The main journeys that run a second time against the contract-literal server (the "contract"
// project of playwright.config.ts): login, home, my page, account security, chat and withdrawal.
// Named by their titles, so their files stay as they are; a guard test holds every title to a journey.

export interface ContractJourney {
  /** The journey file's name, as Playwright names test files. */
  file: string
  title: string
  grep: RegExp
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// Journeys are named by their file's stem: "account" is the file of the account journeys.
const journey = (stem: string, title: string): ContractJourney => ({
  file: `${stem}.spec.ts`,
  title,
  // Playwright matches the whole title path ("file describe title"), so the title is matched at its end.
  grep: new RegExp(`${escape(title)}$`),
})

export const contractJourneys: ContractJourney[] = [
  journey('account', 'agent A logs in with phone and password and stays logged in after a reload'),
  journey(
    'home',
    'after a password login agent A sees the figures and rows the server sent, pages on, and refreshes',
  ),
  journey('my', 'agent A sees their name and the figures the server sent'),
  journey('my', '"立即提现" without a bound card (agent B) leads to the bank card page'),
  journey('security', 'agent A proves the bound phone, moves to a new one and logs in with it'),
  journey('security', 'agent B sets a new login password with a code to the bound phone and logs in with it'),
  journey('chat', 'a text with an emoji reaches the customer, and the answer shows at once'),
  journey(
    'wallet',
    'agent A withdraws 55 yuan with the fee dialog and finds it at the top of the wallet records',
  ),
]
