package com.qingyu.chatkeyboard;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
