import { bootApp } from './boot'
// Every visit opens the entry page first: it is imported with the app, so its chunk loads and runs
// beside the app's and the first page draws it without a task of waiting.
import EntryPage from './pages/index/index.vue'

bootApp(EntryPage)
