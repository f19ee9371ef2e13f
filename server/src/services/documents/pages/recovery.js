// Password recovery: a code to the registered number, then a new password.
(function () {
  'use strict';
  var mobilePattern = /^1[3-9]\d{9}$/;
  var passwordPattern = /^[0-9A-Za-z]{6,18}$/;
  var $ = function (id) {
    return document.getElementById(id);
  };
  var identifier = '';
  var timer = 0;

  function show(text, ok) {
    var status = $('status');
    status.textContent = text;
    status.className = ok ? 'ok' : '';
  }

  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
      function (response) {
        return response.json().then(function (data) {
          if (response.ok) return data;
          throw new Error((data && data.error && data.error.message) || '服务器异常，请稍后再试');
        });
      },
    );
  }

  function countdown(seconds) {
    var send = $('send');
    send.disabled = true;
    send.textContent = seconds + 's后重新获取';
    timer = setInterval(function () {
      seconds -= 1;
      if (seconds <= 0) {
        clearInterval(timer);
        send.disabled = false;
        send.textContent = '重新获取';
        return;
      }
      send.textContent = seconds + 's后重新获取';
    }, 1000);
  }

  $('send').addEventListener('click', function () {
    var mobile = $('mobile').value.trim();
    if (!mobilePattern.test(mobile)) return show('手机号码不正确');
    $('send').disabled = true;
    post('/m_login/sendCode', { mobile: mobile })
      .then(function (data) {
        identifier = data.identifier;
        show(data.message, true);
        countdown(60);
      })
      .catch(function (error) {
        $('send').disabled = false;
        show(error.message);
      });
  });

  $('recovery').addEventListener('submit', function (event) {
    event.preventDefault();
    var mobile = $('mobile').value.trim();
    var code = $('code').value.trim();
    var password = $('password').value;
    if (!mobilePattern.test(mobile)) return show('手机号码不正确');
    if (!identifier) return show('请先获取验证码');
    if (!/^\d{6}$/.test(code)) return show('请填写6位验证码');
    if (!passwordPattern.test(password)) return show('新密码须为6-18位字母或数字');
    if (password !== $('password2').value) return show('两次输入的密码不一致');
    $('submit').disabled = true;
    post('/m_login/resetPassword', { mobile: mobile, identifier: identifier, code: code, password: password })
      .then(function (data) {
        show(data.message, true);
        $('recovery').reset();
        identifier = '';
      })
      .catch(function (error) {
        show(error.message);
      })
      .then(function () {
        $('submit').disabled = false;
      });
  });
})();
