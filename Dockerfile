# The service alone (the app is built and shipped apart). Used by compose.yaml.
FROM node:24-bookworm-slim
WORKDIR /app
# Every workspace manifest, so the lockfile matches; only the service's own packages are installed.
COPY package.json package-lock.json .npmrc ./
COPY contract/package.json contract/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund --omit=dev -w server -w contract && npm cache clean --force
COPY contract contract
COPY server server
WORKDIR /app/server
ENV NODE_ENV=production HOST=0.0.0.0 PORT=4000 DATA_DIR=/data
RUN mkdir -p /data && chown node:node /data
USER node
EXPOSE 4000
# Node itself receives SIGTERM, so a stop lets queued mails and open chats finish.
CMD ["node", "--import", "tsx", "src/main.ts"]
