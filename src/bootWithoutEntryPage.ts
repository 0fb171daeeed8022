import { bootApp } from './boot'

// The page starts this when its boot script failed to load as a whole, as it does when the entry
// page's chunk does not come: the app starts all the same, and the entry page loads its view as
// any page does, which reports a view that fails again and draws the page's plain page.
bootApp()
