#!/bin/sh
# Makes the fixed known answers of the payment signatures with OpenSSL, a signer that is not the server's
# code: a throwaway RSA key of the tests (it signs nothing real), an Alipay request's text to be signed and
# a WeChat Pay v3 request's, each with its SHA256withRSA signature in Base64. Run from the repository's
# root; the tests compare the server's signatures with these.
set -eu
dir=server/payments/fixtures
mkdir -p "$dir"
openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048 -out "$dir/test_only_rsa_private.pem" 2>/dev/null
openssl pkey -in "$dir/test_only_rsa_private.pem" -pubout -out "$dir/test_only_rsa_public.pem"
printf '%s' 'app_id=2021000000000001&biz_content={"out_trade_no":"70501111111S001111119","total_amount":"5.00","subject":"Ponkle donation","product_code":"QUICK_WAP_WAY","quit_url":"https://ponkle.example.org/tokbo/cashier/70501111111S001111119/return"}&charset=utf-8&format=JSON&method=alipay.trade.wap.pay&notify_url=https://ponkle.example.org/tokbo/notify/alipay&return_url=https://ponkle.example.org/tokbo/cashier/70501111111S001111119/return&sign_type=RSA2&timestamp=2027-01-04 12:00:00&version=1.0' \
  > "$dir/alipay_request.txt"
printf 'POST\n/v3/pay/transactions/h5\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"appid":"wxd678efh567hg6787","mchid":"1230000109"}\n' \
  > "$dir/wechat_request.txt"
for text in alipay_request wechat_request; do
  openssl dgst -sha256 -sign "$dir/test_only_rsa_private.pem" "$dir/$text.txt" | base64 -w0 > "$dir/$text.sig"
done
