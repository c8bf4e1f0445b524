// Warnings every test run would print that say nothing about the code under test, switched off by the
// switches their makers provide. Nothing else is hidden: any other warning still reaches the terminal.

// The user-pool client warns once per test file that a future release of it will need Node 22; the
// repository's own Node range is in package.json and the README.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true'
