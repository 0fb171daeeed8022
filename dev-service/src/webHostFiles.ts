import { Hono } from 'hono'

// Files of the web host beside the app: the update manifest the settings page reads and the
// download page it opens.

export const LATEST_RELEASE = { version: '1.1.0', build: 1960 } as const

const downloadPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>禾风同城 App 下载</title>
<style>body{margin:0;padding:32px 20px;font-family:system-ui,sans-serif;color:#1b1f23;background:#f5f7f9}main{max-width:480px;margin:0 auto}</style>
</head>
<body>
<main>
<h1>禾风同城 App 下载</h1>
<p>最新版本 V${LATEST_RELEASE.version}</p>
<p>请在手机应用商店搜索“禾风同城”安装或更新。</p>
</main>
</body>
</html>
`

export const webHostFiles = new Hono()

webHostFiles.get('/app-update.json', (c) =>
  c.json({ latest: LATEST_RELEASE }, 200, { 'Cache-Control': 'no-store' }),
)
webHostFiles.get('/downloads.html', (c) => c.html(downloadPage))
