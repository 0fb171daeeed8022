// Dates in tests are China time unless a test says otherwise.
process.env.TZ = 'Asia/Shanghai'
