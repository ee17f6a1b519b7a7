# Everything installs from package-lock.json; the stamp keeps repeat runs fast.
NODE_STAMP := node_modules/.installed

$(NODE_STAMP): package-lock.json package.json
	npm ci --no-audit --no-fund
	touch $(NODE_STAMP)

.PHONY: start test bench
start: $(NODE_STAMP)
	npm run start:web

test: $(NODE_STAMP)
	bash scripts/test-tools.sh
	npm test

bench: $(NODE_STAMP)
	bash scripts/test-tools.sh bench
	npm run bench
