// On Android (React Native's fetch, itself over its XMLHttpRequest) and under Node: fetch.
export { fetchText as postText, type TextAnswer } from './fetch_text';
